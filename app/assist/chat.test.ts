// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { STATE } from '../core/state';
import { doLogout } from '../core/session';
import { $, flush, freshPage, signedIn, toastText } from '../testing/page';
import { offContract, status, text, type FakeBackend } from '../testing/fake-backend';
import { askAssistant, sendAIChat, sendSuppChat } from './chat';

let backend: FakeBackend;
// Some tests set STATE.lang to English and later ones expect Spanish without choosing it, so this
// setup has to bring the language back as well as the page and the backend.
beforeEach(() => {
  backend = freshPage();
  signedIn({ id: 'u1', name: 'Rosa', role: 'owner' });
});
afterEach(() => vi.unstubAllGlobals());

/** The bubbles of a box as [side, text]. */
const bubbles = (boxId: string) =>
  Array.from($(boxId).children).map((b) => [b.classList.contains('busy') ? 'busy' : b.classList.contains('from-user') ? 'user' : 'them', b.textContent]);

/**
 * Sets the value without firing an input event; that is enough because the chats read the field
 * only when a question is sent.
 */
const type = (id: string, value: string) => {
  $(id).value = value;
};
const pressEnter = (id: string, shiftKey = false) => {
  // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
  // false, so the test of the Enter key could not see that the key was taken.
  const ev = new KeyboardEvent('keydown', { key: 'Enter', shiftKey, bubbles: true, cancelable: true });
  $(id).dispatchEvent(ev);
  return ev;
};

describe('the assistant chat', () => {
  it('sends the trimmed question, shows it and a busy bubble while waiting, then the answer as plain text', async () => {
    // The answer is held back so the waiting state can be looked at between `arrived` and
    // `release`; an immediate answer could remove the busy bubble before it is read.
    const answer = backend.hold('POST /ai/chat');
    type('aiChatInput', '  ¿Cuánto me deben? <b>  ');
    $('btnAiChatSend').click();
    const call = await answer.arrived;
    expect(call.body).toEqual({ message: '¿Cuánto me deben? <b>', lang: 'es' });
    expect($('aiChatInput').value).toBe('');
    expect(bubbles('aiChatBox')).toEqual([['user', '¿Cuánto me deben? <b>'], ['busy', '...']]);
    expect([$('btnAiChatSend').textContent, $<HTMLButtonElement>('btnAiChatSend').disabled]).toEqual(['...', true]);
    answer.release({ reply: 'Te deben <i>$2,820.50</i> & más.' });
    await flush();
    expect(bubbles('aiChatBox')).toEqual([['user', '¿Cuánto me deben? <b>'], ['them', 'Te deben <i>$2,820.50</i> & más.']]);
    // Neither the b tag typed in the question nor the i tag in the answer may have become an
    // element: addBubble writes through textContent.
    expect($('aiChatBox').querySelector('i, b')).toBeNull();
    expect([$('btnAiChatSend').textContent, $<HTMLButtonElement>('btnAiChatSend').disabled]).toEqual(['→', false]);
  });

  // Tried by key and by direct call. takeQuestion empties the field only when something is left
  // after trimming, so the three spaces stay.
  it('sends nothing for a question of spaces and leaves it as typed', async () => {
    type('aiChatInput', '   ');
    pressEnter('aiChatInput');
    await sendAIChat();
    expect([backend.calls.length, $('aiChatInput').value, $('aiChatBox').children.length]).toEqual([0, '   ', 0]);
  });

  // The rows follow the order of choice in failureText: 429 has its own text whatever message came
  // with it, a status of 500 or more drops the server's message for the general failure text, and
  // other failures show their message if they have one. An empty body with status 200 counts as an
  // answer without reply, so it gets the failure text and no toast.
  it.each<[string, 'es' | 'en', unknown, string]>([
    ['a reply', 'en', { reply: 'You have 3 active jobs.' }, 'You have 3 active jobs.'],
    ['a message without reply', 'es', offContract({ message: 'Sin datos' }), 'Sin datos'],
    ['an error with its message', 'es', status(400, { error: 'message_required', message: 'Escribe una pregunta' }), 'Escribe una pregunta'],
    ['an error without message', 'en', status(400, { error: 'bad' }), 'Error processing'],
    ['an empty answer', 'es', text(200, ''), 'Error al procesar'],
    ['a server failure', 'es', status(500, { error: 'internal', message: 'Internal error' }), 'Error al procesar'],
    ['too many questions', 'es', status(429, { error: 'rate_limited', message: 'Too many requests' }), 'Demasiadas preguntas seguidas. Espera un momento.'],
    ['too many questions', 'en', status(429, { error: 'rate_limited', message: 'Too many requests' }), 'Too many questions in a row. Please wait a moment.'],
  ])('answers %s (%s) with its bubble', async (_name, lang, answer, shown) => {
    STATE.lang = lang;
    backend.on('POST /ai/chat', answer);
    type('aiChatInput', 'hola');
    await sendAIChat();
    expect(bubbles('aiChatBox')).toEqual([['user', 'hola'], ['them', shown]]);
  });

  // Both cases count as unreadable, which sendAIChat checks before it looks at the status; so the
  // 502 page ends in the toast and not in a failure bubble.
  it.each<[string, unknown]>([
    ['fails on the network', new TypeError('Failed to fetch')],
    ['answers no JSON', text(502, '<html>Bad gateway</html>')],
  ])('when the request %s: no answer bubble, the toast, and the button back', async (_name, answer) => {
    backend.on('POST /ai/chat', answer);
    type('aiChatInput', 'hola');
    await sendAIChat();
    expect(bubbles('aiChatBox')).toEqual([['user', 'hola']]);
    expect(toastText()).toBe('Error al conectar con IA');
    expect([$('btnAiChatSend').textContent, $<HTMLButtonElement>('btnAiChatSend').disabled]).toEqual(['→', false]);
  });

  it('takes a second question by Enter while the first waits; answers land in the order they arrive', async () => {
    const first = backend.hold('POST /ai/chat');
    type('aiChatInput', 'uno');
    pressEnter('aiChatInput');
    await first.arrived;
    // Held only after the first request has arrived, so that each hold catches its own question.
    const second = backend.hold('POST /ai/chat');
    type('aiChatInput', 'dos');
    pressEnter('aiChatInput');
    await second.arrived;
    expect(bubbles('aiChatBox').map((b) => b[0])).toEqual(['user', 'busy', 'user', 'busy']);
    second.release({ reply: 'respuesta dos' });
    await flush();
    // One of two answers is in, and the button must still show that a question is waiting; it
    // comes back only after the other.
    expect($('btnAiChatSend').textContent).toBe('...');
    first.release({ reply: 'respuesta uno' });
    await flush();
    // Each answer removes its own busy bubble and is added at the end of the box, so "respuesta
    // dos" stands before "respuesta uno" and not beneath its question.
    expect(bubbles('aiChatBox')).toEqual([['user', 'uno'], ['user', 'dos'], ['them', 'respuesta dos'], ['them', 'respuesta uno']]);
    expect($('btnAiChatSend').textContent).toBe('→');
  });

  it('answers a question without the chat for the voice assistant', async () => {
    backend.on('POST /ai/chat', (c) => ({ reply: `Sí: ${c.body.message}` }));
    expect(await askAssistant('  mis horas  ')).toBe('Sí: mis horas');
    backend.on('POST /ai/chat', new TypeError('offline'));
    // A failed request and a blank question both give undefined, so the caller cannot tell them
    // apart; neither draws a bubble.
    expect(await askAssistant('mis horas')).toBeUndefined();
    expect(await askAssistant('   ')).toBeUndefined();
    expect($('aiChatBox').children.length).toBe(0);
  });
});

describe('the support chat', () => {
  // Unlike the assistant, support shows the same promise for any readable failure: the 429 row
  // gets no text of its own.
  it.each<[string, 'es' | 'en', unknown, string]>([
    ['a help topic', 'es', { reply: 'En la pestaña Trabajos toca «+ Trabajo»…' }, 'En la pestaña Trabajos toca «+ Trabajo»…'],
    ['no reply', 'es', {}, 'Nuestro equipo te responderá pronto'],
    ['no reply', 'en', {}, 'Our team will respond soon'],
    ['an error', 'es', status(429, { error: 'rate_limited', message: 'Too many requests' }), 'Nuestro equipo te responderá pronto'],
  ])('answers with %s (%s)', async (_name, lang, answer, shown) => {
    STATE.lang = lang;
    const held = backend.hold('POST /support/chat');
    type('suppChatInput', ' No puedo entrar ');
    pressEnter('suppChatInput');
    const call = await held.arrived;
    expect(call.body).toEqual({ message: 'No puedo entrar', lang });
    expect(bubbles('suppChatBox')).toEqual([['user', 'No puedo entrar'], ['busy', '...']]);
    // sendSuppChat does not go through withBusy, so its button stays usable while an answer is
    // awaited.
    expect($<HTMLButtonElement>('btnSuppChatSend').disabled).toBe(false);
    held.release(answer);
    await flush();
    expect(bubbles('suppChatBox')).toEqual([['user', 'No puedo entrar'], ['them', shown]]);
  });

  // Shift+Enter sends in the assistant's field but not in the support field, where the text stays;
  // the key's default action is prevented in all four cases.
  it.each([
    ['aiChatInput', false, 1],
    ['aiChatInput', true, 1],
    ['suppChatInput', false, 1],
    ['suppChatInput', true, 0],
  ] as const)('Enter in %s with Shift %s sends %i question(s), and the key is taken either way', async (id, shift, sent) => {
    backend.on('POST /ai/chat', { reply: 'ok' }).on('POST /support/chat', {});
    type(id, 'hola');
    const ev = pressEnter(id, shift);
    await flush();
    expect([backend.sent('POST *').length, ev.defaultPrevented]).toEqual([sent, true]);
    expect($(id).value).toBe(sent ? '' : 'hola');
  });

  it('says so when the network fails: the busy bubble goes and a toast shows', async () => {
    backend.on('POST /support/chat', new TypeError('Failed to fetch'));
    type('suppChatInput', 'hola');
    $('btnSuppChatSend').click();
    await flush();
    expect(bubbles('suppChatBox')).toEqual([['user', 'hola']]);
    expect(toastText()).toBe('Error de conexión');
    STATE.lang = 'en';
    // Sends nothing: the click above already took "hola" out of the field, and a failed send does
    // not put it back. The English toast comes from the next question.
    await sendSuppChat();
    type('suppChatInput', 'hello');
    await sendSuppChat();
    expect(toastText()).toBe('Connection error');
  });
});

it('keeps both conversations until sign-out, which empties them', async () => {
  backend.on('POST /ai/chat', { reply: 'ok' }).on('POST /support/chat', {});
  type('aiChatInput', 'uno');
  await sendAIChat();
  type('suppChatInput', 'dos');
  await sendSuppChat();
  // A draft typed after both sends, to show that sign-out clears the fields too. The result is
  // read straight after doLogout, so the clearing must happen without waiting.
  type('aiChatInput', 'a medio escribir');
  expect([$('aiChatBox').children.length, $('suppChatBox').children.length]).toEqual([2, 2]);
  doLogout();
  expect([$('aiChatBox').children.length, $('suppChatBox').children.length, $('aiChatInput').value]).toEqual([0, 0, '']);
});
