// The client pages, their documents and the texted report links stay out of search engines; the main
// page, which a search should find, carries no such header.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { addClient, lastLinkToken } from '../test/doc-fixtures';
import { jobWithClient, outbox } from '../test/report-fixtures';

let t: TestApp;
beforeAll(async () => {
  // Static files are switched on because the first test fetches the HTML pages themselves, not
  // only the API. Both tests share this one app.
  t = await makeTestApp({}, { serveStatic: true });
});
afterAll(() => t.close());

const NOINDEX = 'noindex, nofollow';

describe('X-Robots-Tag', () => {
  it('is on the estimate and invoice pages, and not on the main page', async () => {
    // Each page is asked for with and without .html, since both spellings reach it. The token
    // names no document, yet the page answers 200: the header cannot depend on a valid token.
    for (const url of ['/estimate-approval?token=x', '/estimate-approval.html?token=x', '/invoice-view?token=x', '/invoice-view.html?token=x']) {
      const res = await t.call('GET', url);
      expect([res.statusCode, res.headers['x-robots-tag']], url).toEqual([200, NOINDEX]);
    }
    for (const url of ['/', '/index.html']) expect((await t.call('GET', url)).headers['x-robots-tag'], url).toBeUndefined();
  });

  it('is on the documents those pages read, their PDFs and every texted report link', async () => {
    const o = await signupOwner(t);
    const client_id = await addClient(t, o.user.id);
    const urls: string[] = [];
    // The owner's routes use the plural and the public ones the singular, hence the added "s".
    // Sending must come before lastLinkToken, which picks the token out of the link just sent; the
    // next pass sends another.
    for (const kind of ['estimate', 'invoice']) {
      const doc = (await t.call('POST', `/api/${kind}s`, { client_id, line_items: [{ description: 'x', quantity: 1, unit_price: 10 }] }, o.token)).json();
      expect((await t.call('POST', `/api/${kind}s/${doc.id}/send`, {}, o.token)).statusCode).toBe(200);
      urls.push(`/api/public/${kind}/${lastLinkToken(t)}`, `/api/public/${kind}/${lastLinkToken(t)}/pdf`);
    }
    const { jobId } = await jobWithClient(t, o.user.id);
    const report = (await t.call('POST', '/api/site-reports', { job_id: jobId, report_type: 'pre_work', date: '2026-06-15', notes: '' }, o.token)).json();
    expect((await t.call('POST', `/api/site-reports/${report.id}/send`, {}, o.token)).statusCode).toBe(200);
    // The text holds a full address, while t.call wants a path, so only the pathname is kept.
    urls.push(new URL(outbox(t)[0].match(/http:\/\/zv\.test\/\S+/)![0]).pathname);
    // A link that names nothing is answered the same way.
    urls.push('/api/public/site-report/' + 'x'.repeat(43) + '.pdf');
    // Only the header is compared here, because the last entry names no report and is not a
    // successful read.
    for (const url of urls) {
      const res = await t.call('GET', url);
      expect(res.headers['x-robots-tag'], url).toBe(NOINDEX);
    }
    // Proves that the loop did not merely see error answers: the estimate opens, and the second
    // entry from the end, the real report link, delivers a PDF.
    expect((await t.call('GET', urls[0])).statusCode).toBe(200);
    expect((await t.call('GET', urls.at(-2)!)).headers['content-type']).toBe('application/pdf');
  });
});
