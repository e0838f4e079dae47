import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, mailText } from './harness';
import { expectNoErrors, newOwnerPage, useServerAndBrowser } from './pages';
import { apiAs, toast } from './docs-helpers';

const ctx = useServerAndBrowser();

/** Calls the API with the signed-in page's own token. */

describe('estimate to job', () => {
  it('writes an estimate with drafted lines, e-mails it, the client approves it by name, and the owner converts it', async () => {
    const { page, errors, context } = await newOwnerPage(ctx, 'Rosa Díaz', 'est');
    const client = await apiAs(page, 'POST', '/clients', { name: 'Lucía Pérez', email: 'lucia@example.com' });
    await apiAs(page, 'POST', '/jobs', { title: 'Pintar 3 cuartos', client_id: client.id, job_type: 'painting', address: 'Calle 5' });
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');

    await page.click('#nav-docs');
    expect(await page.textContent('#estimatesList')).toContain('Sin estimados');
    await page.click('#btnNewEst');
    await page.waitForSelector('#estimateOverlay.active');
    await page.locator('#estJob').selectOption({ label: 'Pintar 3 cuartos' });
    await page.locator('#estClient').selectOption({ label: 'Lucía Pérez' });
    await page.fill('#estDocTitle', 'Pintura interior');
    await page.fill('#estDocAddr', 'Calle 5');
    await page.click('#btnAIEst');
    await page.waitForFunction(() => document.querySelectorAll('#lineItemsContainer [data-line]').length > 1);
    expect(await page.inputValue('#lineItemsContainer [data-f="desc"] >> nth=0')).toBe('Mano de obra de pintura por cuarto');
    expect(await page.inputValue('#lineItemsContainer [data-f="qty"] >> nth=0')).toBe('3');
    expect(await page.textContent('#estTotalDisp')).toBe('$1,660.00');
    await page.fill('#estTax', '8.25');
    expect(await page.textContent('#estTotalDisp')).toBe('$1,796.95');
    // One more line by hand, then the last one taken away again.
    await page.click('#btnAddLine');
    await page.locator('#lineItemsContainer [data-f="desc"]').last().fill('Extra');
    await page.locator('#lineItemsContainer [data-f="price"]').last().fill('100');
    expect(await page.textContent('#estTotalDisp')).toBe('$1,905.20');
    await page.locator('#lineItemsContainer [data-remove]').last().click();
    expect(await page.textContent('#estTotalDisp')).toBe('$1,796.95');
    await page.click('#btnSaveEst');
    await page.waitForSelector('#estimateOverlay', { state: 'hidden' });
    expect(await page.textContent('#estimatesList .row-title')).toBe('Pintura interior');
    expect(await page.textContent('#estimatesList .row-sub')).toContain('$1,796.95 · ');

    await page.click('#estimatesList [data-act="send"]');
    await toast(page, 'Estimado enviado por correo ✓');
    expect(await page.textContent('#estimatesList .badge')).toBe('Enviado');
    const mail = mailText(ctx.server.lastMail());
    expect(mail).toContain('To: lucia@example.com');
    expect(mail).toContain('Rosa Díaz te envió un estimado por $1,796.95.');
    const link = /(http:\/\/\S+\/estimate-approval\?token=[A-Za-z0-9_-]+)/.exec(mail)![1];

    // The client's side: a phone without any sign-in.
    const client1 = await newPhonePage(ctx.browser, { locale: 'en-US' });
    const cp = client1.page;
    await cp.goto(link);
    await cp.waitForSelector('#content:not([hidden])');
    expect(await cp.title()).toBe('Zelvora — Estimado');
    expect(await cp.textContent('#fromLine')).toBe('De: Rosa Díaz  ·  Para: Lucía Pérez');
    expect(await cp.textContent('#statusBadge')).toBe('Pendiente');
    expect(await cp.textContent('#grand')).toBe('$1,796.95');
    expect(await cp.textContent('#tax')).toBe('$136.95');
    expect(await cp.locator('#items tr').count()).toBe(4);
    await cp.click('#langEn');
    expect(await cp.textContent('#fromLine')).toBe('From: Rosa Díaz  ·  For: Lucía Pérez');
    expect(await cp.textContent('#approveBtn')).toBe('Approve & Sign');
    expect(await cp.isDisabled('#approveBtn')).toBe(true);
    await cp.fill('#signName', '  Lucía Pérez  ');
    await cp.click('#approveBtn');
    await cp.waitForSelector('#approvedCard:not([hidden])');
    expect(await cp.textContent('#approvedBy')).toBe('Approved by: Lucía Pérez');
    expect(await cp.isVisible('#approveCard')).toBe(false);
    await cp.click('#langEs');
    expect(await cp.textContent('#approvedBy')).toBe('Aprobado por: Lucía Pérez');
    // Opened again, the stored signature shows.
    await cp.reload();
    await cp.waitForSelector('#approvedCard:not([hidden])');
    expect(await cp.textContent('#statusBadge')).toBe('Aprobado');
    expectNoErrors(client1.errors);
    await client1.context.close();

    // The owner sees the approval at the next entry and converts it.
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    await page.click('#nav-docs');
    expect(await page.textContent('#estimatesList .badge')).toBe('Aprobado');
    page.once('dialog', (d) => {
      expect(d.message()).toBe('¿Convertir este estimado en un trabajo activo?');
      void d.accept();
    });
    await page.click('#estimatesList [data-act="convert"]');
    await toast(page, 'Convertido a trabajo ✓');
    expect(await page.textContent('#estimatesList .badge')).toBe('Convertido');
    expect(await page.locator('#estimatesList [data-act]').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.act))).toEqual(['edit', 'delete']);
    await page.click('#nav-jobs');
    expect(await page.textContent('#jobsList .job-row >> nth=0')).toContain('Pintura interior');
    expect(await page.textContent('#jobsList .job-row >> nth=0 >> .badge')).toBe('Activo');
    await page.click('#nav-home');
    expect(await page.textContent('#dashStats .stat-card >> nth=0')).toContain('2');

    expectNoErrors(errors);
    await context.close();
  });

  it('a send to a client without e-mail fails with a toast and leaves the draft', async () => {
    const { page, errors, context } = await newOwnerPage(ctx, 'Ana', 'est2');
    await apiAs(page, 'POST', '/clients', { name: 'Sin Correo' });
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    await page.click('#nav-docs');
    await page.click('#btnNewEst');
    await page.locator('#estClient').selectOption({ label: 'Sin Correo' });
    await page.click('#btnSaveEst');
    await page.waitForSelector('#estimateOverlay', { state: 'hidden' });
    expect(await page.textContent('#estimatesList .row-title')).toBe('Sin Correo');
    await page.click('#estimatesList [data-act="send"]');
    await toast(page, 'No se pudo enviar');
    expect(await page.textContent('#estimatesList .badge')).toBe('Borrador');
    expectNoErrors(errors);
    await context.close();
  });
});
