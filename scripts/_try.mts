/*
 * Prints the text and date that chrono-node finds in Spanish and English weekday phrases, against
 * one fixed date.
 */
import * as chrono from 'chrono-node';
/**
 * Months count from 0, so 5 is June.
 */
const ref = new Date(2026, 5, 9, 22, 30);
for (const t of ['el viernes pasado', 'el pasado viernes', 'viernes pasado', 'el viernes', 'last friday']) {
  const r = (t.includes('last') ? chrono.en : chrono.es).parse(t, ref, { forwardDate: false });
  console.log(t, r.map(x => [x.text, x.start.date().toDateString()]));
}
