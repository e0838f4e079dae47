/*
 * Pins down which messages the matcher answers by itself and which it leaves to a person. Tables
 * of sample messages run through `matchHelpTopic` for an owner, then for a worker, and expected
 * replies are looked up in the shared help topics, so rewording an answer there breaks nothing
 * here.
 */
import { describe, it, expect } from 'vitest';
import { matchHelpTopic, SUPPORT_WAITING } from './match';
import { CREW_HELP_TOPICS, HELP_TOPICS } from '../../../common/help-topics';

const answer = (lang: 'es' | 'en', id: string) => HELP_TOPICS[lang].find((t) => t.id === id)!.a;

describe('the support chat answers from the help topics', () => {
  // Columns: message, app language, reply language, topic id. Where the languages differ, the
  // message's own language must win over the app's.
  it.each<[string, 'es' | 'en', 'es' | 'en', string]>([
    ['¿Cómo agrego un trabajo?', 'es', 'es', 'add-job'],
    ['como creo un trabajo nuevo', 'en', 'es', 'add-job'],
    ['how do I add a job', 'es', 'en', 'add-job'],
    ['¿Cómo envío una factura?', 'es', 'es', 'send-invoice'],
    ['como facturo a un cliente', 'es', 'es', 'send-invoice'],
    ['How can I email an invoice to my client?', 'en', 'en', 'send-invoice'],
    ['quiero agregar trabajadores', 'es', 'es', 'add-crew'],
    ['como invito a mi cuadrilla', 'es', 'es', 'add-crew'],
    ['How do I add crew members', 'es', 'en', 'add-crew'],
    ['invite my workers', 'en', 'en', 'add-crew'],
  ])('%s', (message, appLang, replyLang, id) => {
    expect(matchHelpTopic(message, appLang)).toEqual({ reply: answer(replyLang, id) });
  });

  // A worker is answered with their own tasks, never the owner's.
  it.each<[string, 'es' | 'en', string | null]>([
    ['¿cómo registro mi entrada?', 'es', 'clock'],
    ['how do I clock out', 'en', 'clock'],
    ['¿dónde veo mis trabajos?', 'es', 'my-jobs'],
    ['como subo fotos', 'es', 'photos'],
    ['how do I report damage', 'en', 'reports'],
    ['¿Cómo envío una factura?', 'es', null],
    ['How do I add crew members', 'en', null],
    ['mi reloj no marca la salida', 'es', null],
  ])('for a worker, %s', (message, lang, id) => {
    const match = matchHelpTopic(message, lang, 'crew');
    // A null id expects no reply: "mi reloj no marca la salida" scores 2 + 2 - 3 = 1, under the
    // threshold of 3.
    expect(match).toEqual(id ? { reply: CREW_HELP_TOPICS[lang].find((t) => t.id === id)!.a } : null);
  });

  // Each fails differently: "factura" has a subject but no action (2), while the job-and-invoice
  // question ties at 5 to 5, inside the margin of 2.
  it.each([
    'hola',
    'ayuda',
    'help',
    'factura',
    'tengo una pregunta sobre mi cuenta',
    'No puedo entrar',
    'la app falla cuando agrego un trabajo',
    "I can't send the invoice, it shows an error",
    '¿Cómo agrego un trabajo y envío una factura?',
    '',
  ])('leaves "%s" to the team', (message) => {
    expect(matchHelpTopic(message, 'es')).toBeNull();
  });

  it('waits with the page’s own words', () => {
    expect(SUPPORT_WAITING).toEqual({ es: 'Nuestro equipo te responderá pronto', en: 'Our team will respond soon' });
  });
});
