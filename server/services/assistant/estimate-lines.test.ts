/*
 * Pins down how a job description turns into priced estimate lines, from reading quantities and
 * the kind of work to drafting with built-in prices or through a model endpoint. The endpoint
 * cases pass a fake `fetch`, so no request leaves the process. Their fallback cases compare
 * against `draftBuiltIn` itself, so they hold whatever its prices are, while the built-in cases
 * fix some descriptions and prices literally and must change along with them.
 */
import { describe, it, expect } from 'vitest';
import { readMeasures, workType, draftBuiltIn, draftEstimateLines, type Measures } from './estimate-lines';

describe('reading quantities from a job description', () => {
  // The rows cover digits and number words in both languages. A comma can be a decimal mark
  // ("45,5" is 45.5) or group thousands ("1,200" is 1200). The last two rows guard against false
  // matches: the "m" of "mañana" is not metres, and "3rd floor" is not a quantity.
  it.each<[string, Measures]>([
    ['Pintar 3 cuartos', { rooms: 3 }],
    ['Remodelar 2 baños', { baths: 2 }],
    ['Piso laminado de 120 m2', { area: { value: 120, unit: 'm2' } }],
    ['Piso de 45,5 m²', { area: { value: 45.5, unit: 'm2' } }],
    ['Roof 1,200 sq ft', { area: { value: 1200, unit: 'sqft' } }],
    ['800 pies cuadrados de tablaroca', { area: { value: 800, unit: 'sqft' } }],
    ['Cerca de 40 ft', { length: { value: 40, unit: 'ft' } }],
    ['25 metros de cerca', { length: { value: 25, unit: 'm' } }],
    ['Paint three bedrooms and 2 bathrooms', { rooms: 3, baths: 2 }],
    ['2.5 baths, 4 windows, 2 doors', { baths: 2.5, windows: 4, doors: 2 }],
    ['Instalar 6 contactos y 2 minisplits', { fixtures: 6, units: 2 }],
    ['Cocina 120 m2 y 15 m de gabinetes', { area: { value: 120, unit: 'm2' }, length: { value: 15, unit: 'm' } }],
    ['Reparar fuga en la cocina', {}],
    ['Cita a las 10 mañana, 3rd floor', {}],
  ])('%s', (text, expected) => {
    // Compares the whole object, so an extra measure fails a row just as a missing one does.
    expect(readMeasures(text)).toEqual(expected);
  });
});

describe('the built-in drafter', () => {
  it('reads the kind of work from the words when the job type is general', () => {
    // A specific job type wins over the words: "plumbing" stays plumbing although the text says
    // "pintar". With no type and no telling word the result is "general".
    expect([workType('general', 'Pintar la sala'), workType('other', 'New roof shingles'), workType('plumbing', 'pintar'), workType('', 'algo')]).toEqual([
      'painting', 'roofing', 'plumbing', 'general',
    ]);
  });

  it('prices rooms, areas and lengths named in the description, in the owner’s language', () => {
    // The three rooms become the quantity of both leading lines: 3 × 350 = 1050 and 3 × 120 = 360.
    // Only the first two lines are fixed, so later ones may change freely.
    const rooms = draftBuiltIn({ job_description: 'Pintar 3 cuartos', job_type: 'painting', location: '' }, 'es');
    expect(rooms.slice(0, 2)).toEqual([
      { description: 'Mano de obra de pintura por cuarto', quantity: 3, unit_price: 350, total: 1050 },
      { description: 'Pintura y materiales por cuarto', quantity: 3, unit_price: 120, total: 360 },
    ]);
    const floor = draftBuiltIn({ job_description: 'New floor 120 m2', job_type: 'flooring', location: '' }, 'en');
    // Exactly three lines must be priced by area, each keeping the 120 in square metres as
    // written, not converted to square feet.
    expect(floor.filter((l) => l.description.endsWith('(m²)')).map((l) => l.quantity)).toEqual([120, 120, 120]);
    expect(floor.find((l) => l.description === 'Flooring installation (m²)')?.unit_price).toBe(32.29);
    const fence = draftBuiltIn({ job_description: 'Techo y 40 ft de canaleta', job_type: 'roofing', location: '' }, 'es');
    expect(fence.find((l) => l.description.startsWith('Canaletas'))).toEqual({ description: 'Canaletas (pie lineal)', quantity: 40, unit_price: 9, total: 360 });
    const baths = draftBuiltIn({ job_description: 'Remodel 2 bathrooms', job_type: 'plumbing', location: '' }, 'en');
    // Filtering by quantity also shows that no other line picks up the 2 from the bathrooms.
    expect(baths.filter((l) => l.quantity === 2).map((l) => l.description)).toEqual([
      'Plumbing labor per bathroom', 'Plumbing materials per bathroom (pipe, fittings, valves)',
    ]);
  });

  it('answers sensible lines for every job type, each with a price in dollars and its total', () => {
    for (const type of ['plumbing', 'electrical', 'roofing', 'painting', 'landscaping', 'flooring', 'drywall', 'hvac', 'general', 'other']) {
      for (const lang of ['es', 'en'] as const) {
        // The description holds no number, so the lines must come from defaults for the job type.
        const lines = draftBuiltIn({ job_description: 'Trabajo', job_type: type, location: 'Austin' }, lang);
        expect(lines.length, type).toBeGreaterThanOrEqual(2);
        for (const l of lines) {
          expect(l.description).toBeTruthy();
          expect(l.quantity).toBeGreaterThan(0);
          expect(l.unit_price).toBeGreaterThan(0);
          // Compares to six decimals because a product of fractional prices can carry a tiny
          // floating-point error.
          expect(l.total).toBeCloseTo(l.quantity * l.unit_price, 6);
        }
      }
    }
  });
});

describe('drafting through AI_URL', () => {
  const endpoint = { aiUrl: 'http://ai.test/v1', aiKey: 'k', aiModel: 'm' };
  const input = { job_description: 'Pintar 3 cuartos', job_type: 'painting', location: '' };
  // Builds a fake `fetch` that wraps `content` in the chat completions reply shape. Its checks
  // throw inside the call, so in the well-formed case a wrong URL or key would not yield the
  // expected line.
  const answering = (content: string, status = 200) =>
    (async (url: any, init: any) => {
      expect(String(url)).toBe('http://ai.test/v1/chat/completions');
      expect(new Headers(init.headers).get('authorization')).toBe('Bearer k');
      return new Response(JSON.stringify({ choices: [{ message: { content } }] }), { status, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;

  it('uses the endpoint’s lines when they are well formed', async () => {
    // Covers three rules at once: the code fence around the JSON is ignored, 300.555 is rounded to
    // 300.56 before the total is taken, and the line with an empty description is dropped.
    const content = '```json\n{"line_items":[{"description":"Pintura","quantity":3,"unit_price":300.555},{"description":"","quantity":1,"unit_price":5}]}\n```';
    expect(await draftEstimateLines(input, 'es', endpoint, { fetchImpl: answering(content) })).toEqual([
      { description: 'Pintura', quantity: 3, unit_price: 300.56, total: 3 * 300.56 },
    ]);
  });

  // The 500 reply carries a usable line on purpose, so only its status can cause the fallback. In
  // the third case the negative quantity removes the sole line, leaving nothing to return.
  it.each([
    ['a failed status', answering('{"line_items":[{"description":"x","quantity":1,"unit_price":1}]}', 500)],
    ['prose without JSON', answering('Lo siento')],
    ['no usable line', answering('{"line_items":[{"description":"x","quantity":-1,"unit_price":1}]}')],
    ['a network failure', (async () => { throw new Error('down'); }) as unknown as typeof fetch],
  ])('falls back to the built-in drafter on %s', async (_n, fetchImpl) => {
    expect(await draftEstimateLines(input, 'es', endpoint, { fetchImpl })).toEqual(draftBuiltIn(input, 'es'));
  });
});
