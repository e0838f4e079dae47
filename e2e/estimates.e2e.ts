/*
 * Takes an estimate from the owner's form to the client's approval and back to the owner as an
 * active job, with the app driven in a browser. Clients and jobs the tests only need as a starting
 * point are posted through the API; everything under test goes through the screen models. The
 * steps of the first test depend on one another: the total worked out in the form must reappear in
 * the list, in the e-mail and on the page opened from the e-mailed link. The second test covers a
 * send that has to fail and must leave the estimate as it was.
 */
import { describe, it, expect } from 'vitest';
import { newPhonePage, mailText } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';
import { DocumentsScreen } from './models/documents';
import { JobsScreen } from './models/jobs';
import { HomeScreen } from './models/home';
import { EstimateApproval } from './models/public';

/**
 * Both tests use this one server and browser, so each opens an owner page under a different tag
 * and closes that context when done.
 */
const env = useServerAndBrowser();

describe('estimate to job', () => {
  it('writes an estimate with drafted lines, e-mails it, the client approves it by name, and the owner converts it', async () => {
    const { page, errors, context, signIn, app } = await newOwnerPage(env, 'Rosa Díaz', 'est');
    const client = await apiAs(page, 'POST', '/clients', { name: 'Lucía Pérez', email: 'lucia@example.com' });
    await apiAs(page, 'POST', '/jobs', { title: 'Pintar 3 cuartos', client_id: client.id, job_type: 'painting', address: 'Calle 5' });
    // The client and job were posted outside the app's own screens, so the page is loaded again
    // and waited for before the form has to offer them by name.
    await page.reload();
    await signIn.waitForApp();

    const docs = new DocumentsScreen(page);
    const form = docs.estimate;
    await docs.open();
    expect(await docs.listText('estimatesList')).toContain('Sin estimados');
    await form.openNew();
    await form.chooseJob('Pintar 3 cuartos');
    await form.chooseClient('Lucía Pérez');
    await form.field('estDocTitle', 'Pintura interior');
    await form.field('estDocAddr', 'Calle 5');
    await form.draftLines();
    expect(await form.lineCount()).toBeGreaterThan(1);
    // Only the description and quantity of the first drafted line are compared. The quantity of 3
    // agrees with the three rooms in the job's title.
    expect((await form.line(0)).slice(0, 2)).toEqual(['Mano de obra de pintura por cuarto', '3']);
    expect(await form.total()).toBe('$1,660.00');
    await form.tax('8.25');
    // 8.25% of 1,660.00 is 136.95, which gives 1,796.95. The same tax amount is checked on its own
    // on the client's page.
    expect(await form.total()).toBe('$1,796.95');
    // One more line by hand, then the last one taken away again.
    await form.addLine('Extra', '100');
    // The added line is taxed like the others: 1,760.00 × 1.0825 = 1,905.20. Adding 100 after tax
    // would give 1,896.95 instead.
    expect(await form.total()).toBe('$1,905.20');
    await form.removeLastLine();
    expect(await form.total()).toBe('$1,796.95');
    await form.save();
    expect(await docs.rowTitles('estimatesList')).toEqual(['Pintura interior']);
    expect(await docs.row('estimatesList').locator('.row-sub').textContent()).toBe('$1,796.95');
    expect(await docs.row('estimatesList').locator('.doc-ref').textContent()).toMatch(/^E-0001 · /);

    await docs.act('estimatesList', 'send');
    await app.toast('Estimado enviado por correo ✓');
    expect(await docs.badges('estimatesList')).toEqual(['Enviado']);
    // lastMail reads the newest message in the outbox, so it is called only after the toast has
    // confirmed the send.
    const mail = mailText(env.server.lastMail());
    expect(mail).toContain('To: lucia@example.com');
    expect(mail).toContain('Rosa Díaz te envió el estimado E-0001 por $1,796.95');
    // The link can be matched in one piece because mailText has already joined the soft line
    // breaks and decoded the escaped characters. If no link is found, the null result throws here
    // and ends the test.
    const link = /(http:\/\/\S+\/estimate-approval\?token=[A-Za-z0-9_-]+)/.exec(mail)![1];

    // The client's side: a phone without any sign-in.
    const client1 = await newPhonePage(env.browser, { locale: 'en-US' });
    const approval = new EstimateApproval(client1.page);
    await approval.open(link);
    expect(await client1.page.title()).toBe('Zelvora — Estimado');
    // The page starts in Spanish although this phone's locale is en-US; English appears only after
    // the language call below.
    expect(await approval.texts('fromLine', 'statusBadge', 'grand', 'tax')).toEqual(['De: Rosa Díaz  ·  Para: Lucía Pérez', 'Pendiente', '$1,796.95', '$136.95']);
    expect(await approval.rowCount()).toBe(4);
    await approval.language('en');
    expect(await approval.texts('fromLine', 'approveBtn')).toEqual(['From: Rosa Díaz  ·  For: Lucía Pérez', 'Approve & Sign']);
    expect(await approval.approveDisabled()).toBe(true);
    // The name is given with two spaces on each side and must come back without them in the line
    // checked next.
    await approval.approve('  Lucía Pérez  ');
    expect(await approval.text('approvedBy')).toBe('Approved by: Lucía Pérez');
    expect(await approval.approveCardShown()).toBe(false);
    await approval.language('es');
    expect(await approval.text('approvedBy')).toBe('Aprobado por: Lucía Pérez');
    // Opened again, the stored signature shows.
    await client1.page.reload();
    // The reload can finish before the approval is on screen, so the badge is read only once the
    // approved card is no longer hidden.
    await client1.page.waitForSelector('#approvedCard:not([hidden])');
    expect(await approval.text('statusBadge')).toBe('Aprobado');
    // These errors were gathered from the moment the phone page was made, across the approval and
    // the reload. Console messages about failed resource loads are left out by newPhonePage.
    expectNoErrors(client1.errors);
    await client1.context.close();

    // The owner sees the approval when the Documents tab is shown again, without a reload, and converts it.
    const home = new HomeScreen(page);
    await home.open();
    await docs.open();
    // The list may still show the earlier badge just after the tab opens, so this polls for the
    // new one instead of reading it once.
    await page.waitForFunction(() => document.querySelector('#estimatesList .badge')?.textContent === 'Aprobado');
    // The handler has to be in place before the convert action, because Playwright dismisses a
    // dialog nobody listens for, and that would cancel the conversion.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('¿Convertir este estimado en un trabajo activo?');
      void d.accept();
    });
    await docs.act('estimatesList', 'convert');
    await app.toast('Convertido a trabajo ✓');
    expect(await docs.badges('estimatesList')).toEqual(['Convertido']);
    // Once converted, the estimate no longer offers sending or converting, so it can't be turned
    // into a job twice from this list.
    expect(await docs.actions('estimatesList')).toEqual(['edit', 'delete', 'invoice']);
    // The estimate named its job: that job is the one made active, not a second one for the same work.
    const jobs = new JobsScreen(page);
    await jobs.open();
    expect(await jobs.firstRowText()).toContain('Pintar 3 cuartos');
    expect(await page.locator('#jobsList .job-row').count()).toBe(1);
    expect(await page.textContent('#jobsList .job-row >> nth=0 >> .badge')).toBe('Activo');
    await home.open();
    expect(await home.stat(0)).toBe('1');

    expectNoErrors(errors);
    await context.close();
  });

  it('a send to a client without e-mail fails with a toast and leaves the draft', async () => {
    const { page, errors, context, signIn, app } = await newOwnerPage(env, 'Ana', 'est2');
    await apiAs(page, 'POST', '/clients', { name: 'Sin Correo' });
    await page.reload();
    await signIn.waitForApp();
    const docs = new DocumentsScreen(page);
    await docs.open();
    await docs.estimate.openNew();
    await docs.estimate.chooseClient('Sin Correo');
    await docs.estimate.save();
    // No title was typed, so the row shows the client's name in its place.
    expect(await docs.rowTitles('estimatesList')).toEqual(['Sin Correo']);
    await docs.act('estimatesList', 'send');
    await app.toast('No se pudo enviar');
    // The badge is read after the failure toast, when the send has been answered: a failed send
    // must not mark the estimate as sent.
    expect(await docs.badges('estimatesList')).toEqual(['Borrador']);
    expectNoErrors(errors);
    await context.close();
  });
});
