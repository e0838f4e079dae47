import { parseVoice } from '../server/services/voice/index';
const now = new Date('2026-06-10T04:30:00Z');
const S: [string, 'es'|'en', ('job'|'client')?][] = [
  ['la dirección es Calle Olmo 45 piso 3', 'es', 'job'], ['su cel es 55 51 23 45 67', 'es', 'job'], ['su cel es cinco cinco cinco uno dos tres cuatro cinco seis siete', 'es', 'client'],
  ['the address is 12 Elm Street apartment 4', 'en', 'job'], ['her phone is 555 123 4567', 'en', 'client'], ['phone five five five, one two three, four five six seven', 'en', 'client'],
  ['el correo es ana punto ruiz arroba gmail punto com', 'es', 'client'], ['el título es cambio de boiler', 'es', 'job'], ['el cliente es Tienda La Esperanza', 'es', 'job'],
  ['gasté mil y medio en material en Home Depot', 'es'], ['spent fifteen hundred on lumber', 'en'], ['factura de dos mil quinientos para Tienda La Esperanza', 'es'],
  ['hazme un invoice de 1.2k para Ferretería El Tornillo', 'es'], ['ponme un job de painting para Ana Ruiz en 45 Calle Olmo', 'es'], ['cuánta lana me deben', 'es'],
  ['necesito un estimate para la señora Chen', 'es'], ['hey quick clock me in at the Ortiz bathroom', 'en'], ['ya me voy, hazme clock out', 'es'],
];
for (const [say, lang, fill] of S) {
  const a = parseVoice(say, lang, { now, timeZone: 'America/Mexico_City', fillTarget: fill });
  console.log(say, fill ?? '', '\n  →', JSON.stringify(a).slice(0, 300));
}
