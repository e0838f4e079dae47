/*
 * Checks the text-only side of the voice feature: matching a heard name to a record, judging a
 * spoken yes or no, and wording the job readback and the expense description. Cases pass plain
 * values and compare what comes back, so they need no page, STATE or backend and can run in any
 * order. The last suite instead compares KEYS with the key lists shared through common/voice-keys.
 */
import { describe, it, expect } from 'vitest';
import { KEYS, expenseDescription, fieldsOf, jobReadback, yesOrNo } from './answer';
import { CLIENT_FORM_KEYS, INTENT_KEYS } from '../../common/voice-keys';
import { voiceNameMatch, voiceNorm } from './match';

describe('names heard against names held', () => {
  const clients = [{ id: 1, name: 'Juan García' }, { id: 2, name: 'Juan Pérez' }, { id: 3, name: 'María López' }, { id: 4, name: 'Peña Construction' }];
  // Null covers a name that fits two records ("Juan" fits 1 and 2), a part of a word ("Garc") and
  // words taken from two different records ("García López").
  it.each<[string, number | null]>([
    ['juan garcia', 1],
    ['García', 1],
    ['Pérez Juan', 2],
    ['peña', 4],
    ['Juan', null],
    ['Garc', null],
    ['García López', null],
    ['María López.', null],
    ['   ', null],
  ])('"%s" → %s', (spoken, id) => {
    expect(voiceNameMatch(spoken, clients, 'name')?.id ?? null).toBe(id);
  });

  it('normalises case, accents and spaces but keeps punctuation; the first of two exact names wins', () => {
    expect(voiceNorm('  José   PEÑA ')).toBe('jose pena');
    expect(voiceNorm('María López.')).toBe('maria lopez.');
    expect(voiceNameMatch('López,', [{ id: 1, name: 'López' }], 'name')).toBeNull();
    expect(voiceNameMatch('ana ruiz', [{ id: 'a', name: 'Ana Ruiz' }, { id: 'b', name: 'ANA RUIZ' }], 'name')?.id).toBe('a');
  });
});

describe('what was said after "¿Correcto?"', () => {
  // "no, correcto" holds a word of each set and the no wins; "nono" is a whole word in neither
  // set, so it stays unclear.
  it.each<[string, string]>([
    ['Sí, correcto', 'yes'],
    ['no, correcto', 'no'],
    ['incorrecto', 'no'],
    ['okay.', 'yes'],
    ['tal vez', 'unclear'],
    ['sí señor', 'yes'],
    ['nono', 'unclear'],
    ['yes please cancel', 'no'],
    ['Right', 'yes'],
  ])('"%s" is %s', (heard, said) => {
    expect(yesOrNo(heard)).toBe(said);
  });
});

describe('the readback of a new job', () => {
  // "Plomería, fuga en el baño" normalises to a text starting with "plomeria", so "Trabajo: "
  // replaces "Trabajo de plomería". "Pintura" equals its type's spoken name and is dropped.
  it.each<[Record<string, unknown>, 'es' | 'en', string]>([
    [{ job_type: 'painting', client_name: 'Ana Ruiz', address: 'calle Olmo 12', title: 'Pintura' }, 'es', 'Trabajo de pintura para Ana Ruiz en calle Olmo 12. ¿Correcto?'],
    [{ type: 'hvac', location: '5 Elm St' }, 'en', 'HVAC job at 5 Elm St. Correct?'],
    [{ job_type: 'plumbing', title: 'Fuga en el baño', client_name: 'Ana' }, 'es', 'Trabajo de plomería: Fuga en el baño para Ana. ¿Correcto?'],
    [{ job_type: 'plumbing', title: 'Plomería, fuga en el baño' }, 'es', 'Trabajo: Plomería, fuga en el baño. ¿Correcto?'],
    [{ titulo: 'Kitchen remodel' }, 'en', 'Kitchen remodel. Correct?'],
    [{}, 'es', 'Trabajo. ¿Correcto?'],
    [{}, 'en', 'Job. Correct?'],
    [{ tipo: 'carpentry', cliente: '' , client: 'Bo' }, 'es', 'Trabajo de carpentry para Bo. ¿Correcto?'],
    [{ job_type: 'PLUMBING' }, 'en', 'Plumbing job. Correct?'],
  ])('%j in %s', (data, lang, text) => {
    expect(jobReadback(data, lang)).toBe(text);
  });

  it('reads the fields from the answer itself when data is no object', () => {
    // `data` is a string here, so fieldsOf hands back the whole answer.
    const answer = { action: 'create_job', data: 'x', job_type: 'roofing', client_name: 'Beto' };
    expect(jobReadback(fieldsOf(answer), 'es')).toBe('Trabajo de techado para Beto. ¿Correcto?');
  });
});

it('writes the shop with what was bought, since the expense form has no shop field', () => {
  expect(expenseDescription({ description: 'Pintura', vendor: 'tlapalería' })).toBe('Pintura (tlapalería)');
  expect(expenseDescription({ vendor: 'Home Depot' })).toBe('Home Depot');
  expect(expenseDescription({ concepto: 'Gasolina' })).toBe('Gasolina');
  expect(expenseDescription({})).toBeUndefined();
});

describe('the voice answer keys', () => {
  it('reads every key the server may answer, for every intent and for the client form', () => {
    // This proves only that some list in KEYS holds each key, not that the right field reads it.
    const read = new Set(Object.values(KEYS).flat());
    const answered = [...Object.values(INTENT_KEYS).flat(), ...CLIENT_FORM_KEYS];
    expect(answered.filter((k) => !read.has(k as never))).toEqual([]);
  });
});
