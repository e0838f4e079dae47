// @vitest-environment happy-dom
// A send refused over the owner's sending budget says so plainly, in the owner's language.
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import { freshPage, docsInSight } from '../testing/page';
import { fromServer } from '../testing/fake-backend';
import { STATE } from '../core/state';
import { makeTestApp, signupOwner, type TestApp } from '../../server/test/harness';
import { addClient } from '../../server/test/doc-fixtures';
import { renderInvoices } from './invoices';

let t: TestApp;
beforeAll(async () => {
  // A budget of one send a day makes the second send the refused one.
  t = await makeTestApp({ SEND_PER_DAY_NEW: '1' });
});
afterAll(() => t.close());
// Globals stubbed for one language's run are put back before the next.
afterEach(() => vi.unstubAllGlobals());

const toast = () => document.getElementById('toast')?.textContent ?? '';

describe('the daily sending limit on screen', () => {
  it.each([
    ['es', 'Se alcanzó el límite diario de envíos. Podrás enviar de nuevo mañana.'],
    ['en', 'The daily sending limit was reached. You can send again tomorrow.'],
  ] as const)('tells the owner (%s) that the daily sending limit was reached', async (lang, sentence) => {
    freshPage().otherwise(fromServer(t.app));
    // The app is shared by both cases, so each signs up its own owner; otherwise the first case
    // would already have used up the second's single send.
    const owner = await signupOwner(t, { lang });
    const clientId = await addClient(t, owner.user.id);
    const invoice = async () => (await t.call('POST', '/api/invoices', { client_id: clientId, line_items: [{ description: 'x', quantity: 1, unit_price: 1 }] }, owner.token)).json();
    STATE.token = owner.token;
    STATE.user = owner.user;
    STATE.lang = lang;
    const [first, second] = [await invoice(), await invoice()];
    // Sent straight through the API, this uses the day's one send and must succeed, or the refusal
    // below would prove nothing.
    expect((await t.call('POST', `/api/invoices/${first.id}/send`, {}, owner.token)).statusCode).toBe(200);
    // Only the unsent invoice is held, so the first send button found in the list is its own.
    STATE.invoices = [second];
    docsInSight('Inv');
    renderInvoices();
    document.querySelector<HTMLElement>('#invoicesList [data-act="send"]')!.click();
    await vi.waitFor(() => expect(toast()).toBe(sentence));
    // The refused send must not mark the invoice as sent on the device.
    expect(STATE.invoices[0].status).toBe('draft');
  });
});
