/*
 * Exercises the jobs tab together with the clients panel that opens from the job form. The first
 * test builds up three jobs and keeps using them for filtering, editing and a reload, so its steps
 * can't be reordered. The second fills the list with enough jobs that they are not all drawn at
 * once, and the third leaves the form halfway to see that what was typed survives. Jobs are listed
 * newest first, and the expected orders rely on that.
 */
import { describe, it, expect } from 'vitest';
import { expectNoErrors, newOwnerPage, apiAs, useServerAndBrowser } from './setup';
import { JobsScreen } from './models/jobs';

const env = useServerAndBrowser();

describe('clients and jobs', () => {
  it('creates a client from the job form, edits and filters jobs, and keeps everything across a reload', async () => {
    const { page, errors, context, signIn, app } = await newOwnerPage(env, 'Rosa Díaz', 'jobs');
    const jobs = new JobsScreen(page);
    await jobs.open();
    expect(await jobs.listText()).toContain('Sin trabajos');

    // A new job, whose client is made on the way.
    await jobs.form.openNew();
    await jobs.form.fill({ title: 'Pintura sala', address: 'Calle 5', type: 'painting' });
    // The job form gives way to the clients panel here and comes back after the client is saved,
    // with its fields kept and the new client already chosen.
    await jobs.form.newClient();
    expect(await jobs.form.isOpen()).toBe(false);
    await jobs.clients.fill('Lucía Pérez', '555-0101');
    await jobs.clients.save();
    await jobs.form.waitOpen();
    expect(await jobs.clients.isOpen()).toBe(false);
    expect(await jobs.form.values()).toEqual(['Pintura sala', 'Calle 5', 'painting']);
    expect(await jobs.form.selectedClient()).toBe('Lucía Pérez');
    await jobs.form.fill({ notes: 'Dos manos' });
    await jobs.form.save();
    expect(await jobs.firstRowText()).toContain('Lucía Pérez · Calle 5');

    await jobs.newJob({ title: 'Techo', status: 'paid' });
    await jobs.newJob({ title: 'Baño', status: 'completed' });
    expect(await jobs.rowTitles()).toEqual(['Baño', 'Techo', 'Pintura sala']);

    // The filter: one status, then all again.
    await jobs.filter('jfPaid');
    // Each of the three jobs was saved with a different status or none given, so exactly one can
    // match the paid filter.
    expect(await jobs.rowTitles()).toEqual(['Techo']);
    await jobs.filter('jfAll');
    expect(await jobs.rowTitles()).toEqual(['Baño', 'Techo', 'Pintura sala']);

    // An edit whose answer lacks the notes keeps the notes held.
    await page.route('**/api/jobs/*', async (route) => {
      // Only the PUT that saves an edit is altered; other methods on the same address go on
      // unchanged.
      if (route.request().method() !== 'PUT') return route.fallback();
      // The request still reaches the server, which handles the edit in full. Only the answer
      // handed back to the page loses its notes, while the status and headers stay those of the
      // real response.
      const res = await route.fetch();
      const { notes: _dropped, ...rest } = await res.json();
      await route.fulfill({ response: res, json: rest });
    });
    await jobs.openDetail('Pintura sala');
    expect(await jobs.detailText()).toContain('Dos manos');
    await jobs.editFromDetail();
    expect(await jobs.form.heading()).toBe('Editar Trabajo');
    expect(await jobs.form.selectedClient()).toBe('Lucía Pérez');
    await jobs.form.fill({ title: 'Pintura sala y comedor' });
    await jobs.form.save();
    await jobs.openDetail('Pintura sala y comedor');
    // The answer to the edit carried no notes, so the text shown here must come from what the app
    // already held. Replacing the whole job with the answer would lose it.
    expect(await jobs.detailText()).toContain('Dos manos');
    await app.backArrow('jobDetailOverlay');
    // The route is removed before the reload, so what is read afterwards comes from unaltered
    // answers.
    await page.unroute('**/api/jobs/*');

    // A reload brings the same jobs and clients back from the server.
    await page.reload();
    await signIn.waitForApp();
    await jobs.open();
    // The list fills after the tab opens, so the titles are read only once all three rows are
    // there.
    await jobs.waitForRows(3);
    expect(await jobs.rowTitles()).toEqual(['Baño', 'Techo', 'Pintura sala y comedor']);
    await jobs.openDetail('Pintura sala y comedor');
    expect(await jobs.detailText()).toContain('Lucía Pérez');
    expect(await jobs.detailText()).toContain('Dos manos');
    await app.backArrow('jobDetailOverlay');
    await jobs.clients.openFromMore();
    expect(await jobs.clients.names()).toEqual(['Lucía Pérez']);
    expectNoErrors(errors);
    await context.close();
  });

  it('draws a long jobs list a page at a time as it is scrolled', async () => {
    const { page, errors, context, signIn } = await newOwnerPage(env, 'Leo Ruiz', 'long');
    // Each post is awaited before the next, so the jobs are created in number order. Checking the
    // title stops the test at the first failed post, as apiAs returns the body without looking at
    // the status.
    for (let i = 0; i < 130; i++) expect((await apiAs(page, 'POST', '/jobs', { title: 'Job ' + i })).title).toBe('Job ' + i);
    await page.reload();
    await signIn.waitForApp();
    const jobs = new JobsScreen(page);
    await jobs.open();
    await page.waitForFunction(() => document.querySelectorAll('#jobsList .job-row').length > 0);
    const rows = page.locator('#jobsList .job-row');
    // At least one row is drawn by now, but not all 130, which shows that the list starts with
    // only part of its rows.
    expect(await rows.count()).toBeLessThan(130);
    expect(await jobs.scrollUntilRows(130)).toBe(130);
    // With the newest first, the job created first must be the very last row, so the scrolling has
    // reached the true end of the list.
    expect(await rows.last().textContent()).toContain('Job 0');
    expectNoErrors(errors);
    await context.close();
  });

  it('goes back from the clients panel to the job form as it was typed, then closes it', async () => {
    const { page, errors, context, app } = await newOwnerPage(env, 'Sam Lee', 'back', { locale: 'en-US' });
    const jobs = new JobsScreen(page);
    await jobs.open();
    await jobs.form.openNew();
    await jobs.form.fill({ title: 'Deck' });
    await jobs.form.newClient();
    // Going back from the clients panel must lead to the job form and not straight to the jobs
    // tab; the title read below shows that the form was not reset.
    await app.back();
    await jobs.form.waitOpen();
    expect((await jobs.form.values())[0]).toBe('Deck');
    await app.backArrow('jobOverlay');
    // Closing the form with its own arrow must uncover the jobs tab it was opened from.
    expect(await app.isShown('tab-jobs')).toBe(true);
    expectNoErrors(errors);
    await context.close();
  });
});
