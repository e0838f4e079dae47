/*
 * Pins the owner's topics in both languages and the language choice in `helpTopics`.
 */
import { describe, it, expect } from 'vitest';
import { HELP_TOPICS, helpTopics } from './help-topics';

describe('help topics', () => {
  it('hold the same three topics in both languages, in order, each naming its tab and button', () => {
    const ids = ['add-job', 'send-invoice', 'add-crew'];
    expect(HELP_TOPICS.es.map((t) => t.id)).toEqual(ids);
    expect(HELP_TOPICS.en.map((t) => t.id)).toEqual(ids);
    const names = {
      es: [['Trabajos', '+ Trabajo'], ['Documentos', '+ Nueva'], ['Cuadrilla', '+ Agregar']],
      en: [['Jobs', '+ Job'], ['Documents', '+ New'], ['Crew', '+ Add']],
    };
    for (const lang of ['es', 'en'] as const) {
      HELP_TOPICS[lang].forEach((t, i) => {
        // The dot matches no line break, so a question must stay on one line.
        expect(t.q).toMatch(lang === 'es' ? /^¿.+\?$/ : /^[A-Z].+\?$/);
        for (const n of names[lang][i]) expect(t.a).toContain(n);
      });
    }
    expect(helpTopics('en')).toBe(HELP_TOPICS.en);
    // Only the exact tag 'en' selects English. With no role passed, 'fr' gets the owner's Spanish
    // list.
    expect(helpTopics('fr')).toBe(HELP_TOPICS.es);
  });
});
