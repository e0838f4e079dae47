// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { STATE } from '../core/state';
import { _closeTopLayer } from '../shell/layers';
import { doLogout } from '../core/session';
import { $, flush, freshPage, isOpen, settle, toastText } from '../testing/page';
import type { FakeBackend } from '../testing/fake-backend';
import { deleteClient, editClient, loadClients, renderClientsDropdowns, saveClient, showClientsOverlay, closeClientsOverlay } from './clients';
import { loadMore } from '../core/lists';
import { voiceResolveClient } from '../voice/forms';
import { openJobOverlay } from './jobs';
import { CLIENT_LISTS } from './clientlists';
import { aClient, unchecked } from '../testing/records';

/**
 * Drives the clients panel as a user would, filling fields and clicking buttons on a fresh page
 * while a scripted backend answers and records the calls. A test opens the panel, sets up an
 * answer, saves or deletes, then compares the requests sent, the rows drawn, the drop-down options
 * and STATE. STATE._clientReturnToJob ties the first group together: it decides whether leaving
 * the panel leads back to the job form. The last group runs loadClients before opening the panel,
 * because the name-ordered pages are asked for only once the held clients are known to be partial.
 */
const listNames = () => Array.from(document.querySelectorAll('#clientsList2 .row-title')).map((e) => e.textContent);
const optionTexts = (id: string) => Array.from($<HTMLSelectElement>(id).options).map((o) => o.textContent);

let backend: FakeBackend;
beforeEach(() => {
  backend = freshPage();
  STATE.clients = [
    // Kept before languages were asked: no lang.
    unchecked({ id: 'c1', name: 'Ana', phone: '555', email: 'ana@x', address: '' }),
    aClient({ id: 'c3', name: 'Carla', phone: '', email: '', address: '' })];
  // Assigning STATE.clients draws nothing, so the drop-downs are rendered by hand. loadClients is
  // not run here, which leaves nothing for the panel to page through, and backend.calls then holds
  // just the saves and deletes.
  renderClientsDropdowns();
});
// Takes back the stubbed confirm, so one test's answer does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('the client form from the job form', () => {
  it('comes back to the job form as it was typed, with the new client chosen', async () => {
    openJobOverlay();
    $('jobTitle').value = 'Techo';
    $('jobAddr').value = 'Calle 9';
    $('jobType').value = 'roofing';
    // Opening the panel replaces the job form on screen but leaves its fields in the page, which
    // is why the typed values can be compared after the save.
    $('btnJobNewClient').click();
    expect(STATE._clientReturnToJob).toBe(true);
    expect([isOpen('clientsOverlay'), isOpen('jobOverlay'), $('newClientForm').hidden]).toEqual([true, false, false]);
    $('cliName').value = 'beto';
    // The fake echoes the body under a new id, so the record stored is exactly what the form sent.
    backend.reply((c) => ({ id: 'c2', ...(c.body as object) }));
    expect(await saveClient()).toBe(true);
    // The array must match in length, so this also proves a single request; the body may hold more
    // than is listed, here the lang.
    expect(backend.calls).toMatchObject([{ method: 'POST', path: '/clients', body: { name: 'beto', phone: '', email: '', address: '' } }]);
    expect([isOpen('clientsOverlay'), isOpen('jobOverlay'), STATE._clientReturnToJob]).toEqual([false, true, false]);
    expect([$('jobTitle').value, $('jobAddr').value, $('jobType').value, $('jobClient').value]).toEqual(['Techo', 'Calle 9', 'roofing', 'c2']);
    // Name order everywhere, and no toast for a new client.
    for (const id of CLIENT_LISTS) expect(optionTexts(id), id).toEqual(['-- Sin cliente --', 'Ana', 'beto', 'Carla']);
    // The save pushes beto to the end of STATE.clients and sorts afterwards. Ordering by character
    // code would put the lowercase b after Carla; the order wanted ignores case.
    expect(listNames()).toEqual(['Ana', 'beto', 'Carla']);
    expect(toastText()).toBeUndefined();
  });

  it('chooses the new client also when a filter typed in a long client list hides it', async () => {
    STATE.clients = Array.from({ length: 60 }, (_, i) => aClient({ id: 'k' + i, name: 'Ana ' + i }));
    renderClientsDropdowns();
    openJobOverlay();
    const box = $('jobOverlay').querySelector<HTMLInputElement>('.pick-filter')!;
    box.value = 'ana 1';
    // Setting value from a script fires no event, so the filter has to be told by hand. Zoe does
    // not match "ana 1".
    box.dispatchEvent(new Event('input'));
    $('btnJobNewClient').click();
    $('cliName').value = 'Zoe';
    backend.reply((c) => ({ id: 'z1', ...(c.body as object) }));
    expect(await saveClient()).toBe(true);
    const sel = $<HTMLSelectElement>('jobClient');
    // A select given a value it has no option for ends up with an empty value, so 'z1' here proves
    // that the option was there when chooseClient ran.
    expect([isOpen('jobOverlay'), sel.value, sel.selectedOptions[0]?.textContent]).toEqual([true, 'z1', 'Zoe']);
  });

  it('keeps the panel and the mark after editing a client; leaving then returns to the job form', async () => {
    openJobOverlay();
    $('btnJobNewClient').click();
    // Editing fills cliEditId, and that alone turns the next save into a PUT and keeps it from
    // jumping to the job form, even with the mark set.
    editClient('c1');
    expect([$('clientFormTitle').textContent, $('btnSaveCli').textContent, $('cliName').value, $('cliPhone').value]).toEqual(['Editar Cliente', 'Actualizar Cliente', 'Ana', '555']);
    $('cliName').value = 'Ana María';
    backend.reply((c) => ({ id: 'c1', ...(c.body as object) }));
    expect(await saveClient()).toBe(true);
    expect(backend.calls[0].method + ' ' + backend.calls[0].path).toBe('PUT /clients/c1');
    expect(toastText()).toBe('Cliente actualizado');
    expect([isOpen('clientsOverlay'), STATE._clientReturnToJob, $('newClientForm').hidden]).toEqual([true, true, true]);
    // An empty cliEditId matters beyond looks: were 'c1' left there, the next new client would
    // overwrite Ana.
    expect([$('clientFormTitle').textContent, $('cliEditId').value]).toEqual(['Nuevo Cliente', '']);
    expect(listNames()).toEqual(['Ana María', 'Carla']);
    // The mark outlived the edit, so closing goes through returnToJobForm, which clears it and
    // reopens the job form.
    closeClientsOverlay();
    expect([isOpen('clientsOverlay'), isOpen('jobOverlay'), STATE._clientReturnToJob]).toEqual([false, true, false]);
  });

  it('the back key returns from the panel to the job form as it was typed, then closes that; a sign-out forgets the mark', async () => {
    openJobOverlay();
    $('jobTitle').value = 'Techo nuevo';
    $('btnJobNewClient').click();
    history.back();
    // history.back() takes effect later, not within the call, so the layers can be checked only
    // after settling.
    await settle();
    expect([isOpen('jobOverlay'), isOpen('clientsOverlay'), $('jobTitle').value, STATE._clientReturnToJob]).toEqual([true, false, 'Techo nuevo', false]);
    // The first step back used up the mark, so this one finds a plain job form and closes it.
    history.back();
    await settle();
    expect(isOpen('jobOverlay')).toBe(false);

    // The button still works from the closed form, which sets the mark again for the sign-out to
    // clear.
    $('btnJobNewClient').click();
    doLogout();
    expect([STATE._clientReturnToJob, isOpen('clientsOverlay')]).toEqual([false, false]);
  });

  it('opened from the More tab, the panel forgets the mark and back simply closes it', () => {
    openJobOverlay();
    $('btnJobNewClient').click();
    // Showing the panel this way resets the mark and hides the half-filled form first. Without
    // that, going back would land in a job form the user had left.
    showClientsOverlay();
    expect([STATE._clientReturnToJob, $('newClientForm').hidden]).toEqual([false, true]);
    _closeTopLayer();
    expect([isOpen('clientsOverlay'), isOpen('jobOverlay')]).toEqual([false, false]);
  });
});

describe('saving and deleting clients', () => {
  it('refuses an empty name with a toast and saves a name of spaces as typed', async () => {
    showClientsOverlay();
    // The button toggles, so it shows the form only because showClientsOverlay has just hidden it.
    $('btnNewClient').click();
    expect($('newClientForm').hidden).toBe(false);
    expect(await saveClient()).toBe(false);
    expect(toastText()).toBe('Nombre requerido');
    expect(backend.calls).toEqual([]);
    // Only the empty string counts as missing. Two spaces are a non-empty value, and neither the
    // name nor the address is trimmed on its way to the server.
    $('cliName').value = '  ';
    $('cliAddr').value = ' Calle 1 ';
    backend.reply((c) => ({ id: 'c0', ...(c.body as object) }));
    expect(await saveClient()).toBe(true);
    // toEqual compares the whole body, so lang shows here too: resetClientForm took 'es' from
    // STATE.lang.
    expect(backend.calls[0].body).toEqual({ name: '  ', phone: '', email: '', address: ' Calle 1 ', lang: 'es' });
    // The save hid the form, so the first click shows it and the second hides it again.
    $('btnNewClient').click();
    $('btnNewClient').click();
    expect($('newClientForm').hidden).toBe(true);
  });

  it('asks the language each client reads: the owner\'s for a new one, the client\'s own when editing', async () => {
    STATE.lang = 'en';
    // No drawing is needed after this push, since editClient looks the record up among those held
    // rather than in the rows.
    STATE.clients.push({ id: 'c4', name: 'Sam', phone: '', email: '', address: '', lang: 'es' });
    showClientsOverlay();
    $('btnNewClient').click();
    expect($<HTMLSelectElement>('cliLang').value).toBe('en');
    // The new-client form is still open with 'en' chosen; editing must overwrite every field of
    // it, the language included.
    editClient('c4');
    expect($<HTMLSelectElement>('cliLang').value).toBe('es');
    $<HTMLSelectElement>('cliLang').value = 'en';
    backend.reply((c) => ({ id: 'c4', ...(c.body as object) }));
    expect(await saveClient()).toBe(true);
    expect(backend.calls[0]).toMatchObject({ method: 'PUT', path: '/clients/c4', body: { name: 'Sam', lang: 'en' } });
    // A client kept before languages were asked shows the owner's.
    editClient('c1');
    // c1 has no lang, so the field is first emptied and then, being neither 'en' nor 'es', set to
    // STATE.lang, which is 'en' here.
    expect($<HTMLSelectElement>('cliLang').value).toBe('en');
  });

  it('leaves the form and the lists as they were when a save fails', async () => {
    showClientsOverlay();
    editClient('c3');
    $('cliName').value = 'Changed';
    backend.always({ error: 'bad_request' });
    expect(await saveClient()).toBe(false);
    // saveClient returns before it touches the held records or resets the form, so the user can
    // simply try again. Index 1 is Carla.
    expect([$('newClientForm').hidden, $('cliName').value, STATE.clients[1].name]).toEqual([false, 'Changed', 'Carla']);
  });

  // Both kinds of failure must resolve to false; a rejected promise would fail the test at its
  // await.
  it.each([
    ['an answer with error', { error: 'internal' }],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('keeps the client everywhere and says so on %s', async (_what, answer) => {
    // Agreeing to the question lets the deletion get as far as the request that fails.
    vi.stubGlobal('confirm', () => true);
    showClientsOverlay();
    backend.always(answer);
    expect(await deleteClient('c1')).toBe(false);
    expect(toastText()).toBe('No se pudo eliminar');
    expect(STATE.clients.map((c) => c.id)).toEqual(['c1', 'c3']);
    expect(listNames()).toEqual(['Ana', 'Carla']);
  });

  it('asks first, and on success removes the client from the list and the three drop-downs', async () => {
    // The first question is refused and the second accepted, so one test covers both answers.
    const ask = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', ask);
    showClientsOverlay();
    backend.always({ success: true });
    // Goes through the row's own button, which proves that the click reaches deleteClient with the
    // right id; the second attempt calls it directly.
    (document.querySelector('#clientsList2 [data-id="c1"] [data-action="delete"]') as HTMLElement).click();
    expect(ask).toHaveBeenCalledWith('¿Eliminar? Esta acción no se puede deshacer.');
    expect(backend.calls).toEqual([]);
    expect(await deleteClient('c1')).toBe(true);
    // One DELETE in total, although two deletions were started: the refused one sent nothing.
    expect(backend.calls.map((c) => c.method + ' ' + c.path)).toEqual(['DELETE /clients/c1']);
    expect(listNames()).toEqual(['Carla']);
    for (const id of CLIENT_LISTS) expect(optionTexts(id), id).toEqual(['-- Sin cliente --', 'Carla']);
  });

  it('shows names as text and an empty list as "Sin clientes"', () => {
    STATE.clients = [aClient({ id: 'x', name: '<img src=x onerror=alert(1)>', phone: '1', email: '' })];
    showClientsOverlay();
    // Had the name been inserted as markup, the page would now hold an img element.
    expect(document.querySelector('#clientsList2 img')).toBeNull();
    expect(listNames()).toEqual(['<img src=x onerror=alert(1)>']);
    STATE.clients = [];
    showClientsOverlay();
    expect($('clientsList2').textContent).toBe('Sin clientes');
  });
});

describe('the panel a page at a time in name order, when the server holds more clients than the newest page', () => {
  const c = (id: string, name: string) => aClient({ id, name });
  beforeEach(async () => {
    // The server's second page holds Alba once renamed Yolanda.
    let yolanda = false;
    backend
      .on('GET /clients', (call) => {
        // Without order=name the fake gives the newest page and a cursor, which is what makes
        // loadClients treat the held clients as partial.
        if (!call.path.includes('order=name')) return { items: [c('n1', 'Newest')], next_cursor: 'older' };
        return call.path.includes('cursor=p2')
          ? { items: [c('d', 'Ñandú'), ...(yolanda ? [c('a', 'Yolanda')] : []), c('z', 'Zoe')], next_cursor: null }
          : { items: [c('a', 'Alba'), c('v', 'Álvaro'), c('b', 'beto')], next_cursor: 'p2' };
      })
      .on('POST /clients', (call) => ({ id: 'new-' + (call.body as { name: string }).name, ...(call.body as object) }))
      .on('PUT /clients/:id', (call) => {
        // '/clients/a' splits into '', 'clients' and 'a', so the id is at index 2.
        const id = call.path.split('/')[2];
        if (id === 'a') yolanda = true;
        return { ...c(id, ''), ...(call.body as object) };
      });
    // The order matters: loadClients must settle first, or the panel would open believing it holds
    // every client and ask for no page.
    await loadClients();
    showClientsOverlay();
    // showClientsOverlay does not return the promise of its page request, so the answer is waited
    // for here.
    await flush();
  });
  // What the list's end does once scrolled into sight: its mark goes and the next page is asked for.
  const scrollToEnd = () => {
    document.querySelector('#clientsList2 .list-more')!.remove();
    return loadMore('clientsByName');
  };
  // An empty id means a new client. That path counts on the form being hidden, as a successful
  // save leaves it, because the button toggles.
  const save = async (id: string, name: string) => {
    if (id) editClient(id);
    else $('btnNewClient').click();
    $('cliName').value = name;
    expect(await saveClient()).toBe(true);
  };

  it('asks for its first page when opened and the next at its end, and edits a client of those pages', async () => {
    // Requests with q= are searches by name and are left out, so only the two list requests are
    // compared.
    expect(backend.sent('GET /clients').filter((c) => !c.includes('q='))).toEqual(['GET /clients?limit=100', 'GET /clients?order=name&limit=100']);
    expect(listNames()).toEqual(['Alba', 'Álvaro', 'beto']);
    expect(document.querySelector('#clientsList2 .list-more')).not.toBeNull();
    await scrollToEnd();
    expect(backend.sent('GET /clients').at(-1)).toBe('GET /clients?order=name&limit=100&cursor=p2');
    // Accents do not push a name to the end: Álvaro sorts among the A names and Ñandú between beto
    // and Zoe.
    expect(listNames()).toEqual(['Alba', 'Álvaro', 'beto', 'Ñandú', 'Zoe']);
    // Álvaro is not in the newest page; he can be edited because each name page is also handed to
    // holdAll.
    editClient('v');
    expect($('cliName').value).toBe('Álvaro');
  });

  it('puts a client saved into its place among the pages loaded; one whose place is further on comes with its page', async () => {
    await save('', 'ana');
    await save('', 'Zelda');
    await save('b', 'Abel');
    await save('a', 'Yolanda');
    // From Alba, Álvaro, beto: ana goes in before beto, Zelda falls past the loaded end and is
    // left out, beto moves to the front as Abel, and Alba leaves because Yolanda belongs to a
    // later page.
    expect(listNames()).toEqual(['Abel', 'Álvaro', 'ana']);
    // The pickers hold the newest page and the clients added since, in name order.
    expect(optionTexts('jobClient')).toEqual(['-- Sin cliente --', 'ana', 'Newest', 'Zelda']);
    await scrollToEnd();
    // Zelda's page is still to come from the server, which the fake does not know: it stays away meanwhile.
    expect(listNames()).toEqual(['Abel', 'Álvaro', 'ana', 'Ñandú', 'Yolanda', 'Zoe']);
    // Past the last page, every client saved lands in its place.
    await save('', 'Zelda');
    expect(listNames()).toEqual(['Abel', 'Álvaro', 'ana', 'Ñandú', 'Yolanda', 'Zelda', 'Zoe']);
  });

  it('holds a client the voice made in its place in the panel and the pickers', async () => {
    expect(await voiceResolveClient('Ana Bruno')).toBe('new-Ana Bruno');
    // The panel was open and nobody saved a form, yet the new client appears between Álvaro and
    // beto without reopening it.
    expect(listNames()).toEqual(['Alba', 'Álvaro', 'Ana Bruno', 'beto']);
    expect(optionTexts('jobClient')).toEqual(['-- Sin cliente --', 'Ana Bruno', 'Newest']);
  });

  it('removes a deleted client from the pages', async () => {
    vi.stubGlobal('confirm', () => true);
    backend.on('DELETE /clients/:id', { success: true });
    // Álvaro is known only from the name pages, so removing him from the newest clients alone
    // would leave his row in place.
    expect(await deleteClient('v')).toBe(true);
    expect(listNames()).toEqual(['Alba', 'beto']);
  });
});
