/*
 * Pins down how record values turn into screen text: money, hours, escaping, status words, markup,
 * dates and clock times. The status and clock cases depend on the shared STATE.lang, which they
 * set just before calling, and one date case freezes the clock. The hook after each test undoes
 * both, so the tests do not depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STATE } from '../core/state';
import {
  cap,
  esc,
  fmtDate,
  fmtClock,
  fmtDateTime,
  fmtHours,
  fmtMoney,
  html,
  localYear,
  nowIso,
  raw,
  sameLocalMonth,
  statusBadge,
  statusLabel,
  toDateField,
} from './format';

afterEach(() => {
  STATE.lang = 'es';
  vi.useRealTimers();
});

describe('fmtMoney', () => {
  // 0.125 is exact in binary, so it is a true half and goes up to 0.13. 1.005 is held as slightly
  // less than it reads, so it is below the half and gives 1.00.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [0, '0.00'],
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [1000000, '1,000,000.00'],
    [-5, '-5.00'],
    [-1234.5, '-1,234.50'],
    // halves away from zero on the double as held
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [999.995, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    // a text is read by its leading decimal number
    ['  42.7 USD', '42.70'],
    ['abc', '0.00'],
    ['1,234', '1.00'],
    // a tiny negative that rounds to zero carries no sign
    [-0.001, '0.00'],
    [Infinity, '0.00'],
  ])('fmtMoney(%j) = %s', (input, expected) => {
    expect(fmtMoney(input)).toBe(expected);
  });
});

describe('fmtHours', () => {
  // Halves go towards the larger number here, unlike in fmtMoney: 0.25 gives 0.3, but -0.25 gives
  // -0.2. 0.35 is held just below the half and so gives 0.3. Thousands get no comma.
  it.each([
    [0.25, '0.3 hrs'],
    [0.35, '0.3 hrs'],
    ['7.25', '7.3 hrs'],
    [8, '8.0 hrs'],
    [undefined, '0.0 hrs'],
    [1234.56, '1234.6 hrs'],
    [-0.25, '-0.2 hrs'],
    [-0.26, '-0.3 hrs'],
  ])('fmtHours(%j) = %s', (input, expected) => {
    expect(fmtHours(input)).toBe(expected);
  });
});

describe('esc and cap', () => {
  // Only undefined and null become empty text; 0 stays visible. An apostrophe is left as it is, so
  // escaped values belong in double-quoted attributes.
  it.each([
    ['<img src=x onerror="a()"> & co', '&lt;img src=x onerror=&quot;a()&quot;&gt; &amp; co'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
    [0, '0'],
    ["O'Brien", "O'Brien"],
  ])('esc(%j) = %s', (input, expected) => {
    expect(esc(input)).toBe(expected);
  });

  // Only the first letter changes, accented ones included; the rest is not lowered, so ABC stays
  // ABC.
  it.each([
    ['', ''],
    ['est', 'Est'],
    ['éste', 'Éste'],
    ['ABC', 'ABC'],
  ])('cap(%j) = %j', (input, expected) => {
    expect(cap(input)).toBe(expected);
  });
});

describe('status vocabulary', () => {
  it.each([
    ['active', 'Activo', 'Active', 'badge-green'],
    ['completed', 'Completado', 'Completed', 'badge-blue'],
    ['invoiced', 'Facturado', 'Invoiced', 'badge-orange'],
    ['paid', 'Pagado', 'Paid', 'badge-green'],
    ['sent', 'Enviado', 'Sent', 'badge-yellow'],
    ['approved', 'Aprobado', 'Approved', 'badge-green'],
    ['converted', 'Convertido', 'Converted', 'badge-blue'],
    ['overdue', 'Vencido', 'Overdue', 'badge-red'],
    ['draft', 'Borrador', 'Draft', 'badge-gray'],
    ['cancelled', 'Cancelado', 'Cancelled', 'badge-gray'],
    // outside the table: the raw word on a gray badge, also for names that objects inherit
    ['pending', 'pending', 'pending', 'badge-gray'],
    ['toString', 'toString', 'toString', 'badge-gray'],
    [undefined, '', '', 'badge-gray'],
  ])('%s: %s / %s on %s', (status, es, en, badge) => {
    // The label is worked out on each call, so switching the language between two calls is enough
    // to change it. The badge class does not depend on the language.
    STATE.lang = 'es';
    expect(statusLabel(status)).toBe(es);
    STATE.lang = 'en';
    expect(statusLabel(status)).toBe(en);
    expect(statusBadge(status)).toBe(badge);
  });
});

describe('html template', () => {
  it('escapes every value, also inside attributes', () => {
    // The value closes the attribute and the tag before opening a script, so one unescaped quote
    // or bracket would show up as real markup.
    const name = '"><script>x()</script>';
    expect(html`<a title="${name}">${name}</a>`).toBe(
      '<a title="&quot;&gt;&lt;script&gt;x()&lt;/script&gt;">&quot;&gt;&lt;script&gt;x()&lt;/script&gt;</a>',
    );
    // Zero must survive: a plain truthiness test in the template would drop it along with
    // undefined.
    expect(html`<b>${undefined}${0}</b>`).toBe('<b>0</b>');
  });

  it('nests markup wrapped in raw, joins lists, and escapes plain lists item by item', () => {
    const rows = ['a&b', '<c>'].map((n) => html`<li>${n}</li>`);
    expect(html`<ul>${raw(rows)}</ul>`).toBe('<ul><li>a&amp;b</li><li>&lt;c&gt;</li></ul>');
    expect(html`<ul>${rows.map((r) => raw(r))}</ul>`).toBe('<ul><li>a&amp;b</li><li>&lt;c&gt;</li></ul>');
    // Without raw, finished rows count as plain text and are escaped a second time, so &amp; turns
    // into &amp;amp;.
    expect(html`<p>${rows}</p>`).toBe('<p>&lt;li&gt;a&amp;amp;b&lt;/li&gt;&lt;li&gt;&amp;lt;c&amp;gt;&lt;/li&gt;</p>');
  });
});

describe('dates (any time zone)', () => {
  it('puts the first ten characters into a date field, without conversion', () => {
    // This moment is already 2 March in UTC. Converting it would move the date, while cutting the
    // text keeps the day as written.
    expect(toDateField('2024-03-01T23:30:00-08:00')).toBe('2024-03-01');
    expect(toDateField('2024-03-01')).toBe('2024-03-01');
    expect(toDateField(undefined)).toBe('');
  });

  it('shows absent dates as empty text and unreadable ones as they are', () => {
    for (const v of [undefined, null, '']) {
      expect(fmtDate(v)).toBe('');
      expect(fmtDateTime(v)).toBe('');
    }
    expect(fmtDate('soon')).toBe('soon');
    // The text has the shape of a date but names no real day, so it must come back unchanged and
    // not roll over into March.
    expect(fmtDate('2024-02-30')).toBe('2024-02-30');
    expect(localYear('soon')).toBeNull();
    expect(sameLocalMonth(undefined)).toBe(false);
  });

  it('writes the current moment in UTC with milliseconds and Z', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-07-04T12:34:56.789Z'));
    expect(nowIso()).toBe('2024-07-04T12:34:56.789Z');
  });
});

describe('fmtClock', () => {
  it.each([
    ['es', 14, 2, '14:02'],
    ['es', 7, 5, '7:05'],
    ['en', 14, 2, '2:02 PM'],
    ['en', 0, 30, '12:30 AM'],
  ] as const)('in %s, %i:%i reads %s, with a plain space', (lang, h, m, text) => {
    STATE.lang = lang;
    // Built from local parts, as fmtClock formats in local time, so the expected text holds in any
    // time zone.
    expect(fmtClock(new Date(2027, 0, 2, h, m))).toBe(text);
  });
});
