import { parseVoice } from '../server/services/voice/index';
const now = new Date('2026-06-10T04:30:00Z');
const S: [string, 'es'|'en', ('job'|'client')?][] = [
  ['ficha de entrada en el baño de la señora Ortiz', 'es'], ['clock me in at the Chen house', 'en'], ['entrada en la de la calle Olmo', 'es'],
  ['hazme clock out', 'es'], ['ponme clock in en lo de Ortiz', 'es'], ['clock out', 'en'],
  ['o sea necesito agendar un trabajo de pintura para la señora Ruiz mañana', 'es'], ['like create a job for painting the Chen kitchen', 'en'],
  ['nuevo trabajo créalo como remodelación de baño para Ferretería El Tornillo', 'es'], ['nuevo cliente Tienda La Esperanza', 'es'],
  ['nuevo trabajo de plomería en 820 Calle Sol', 'es'], ['nuevo trabajo de plomería en Calle Sol 820', 'es'], ['nuevo trabajo de pintura en Lomas de Chapultepec', 'es'],
  ['factura de 1.5k para Juan Pérez', 'es'], ['factura de mil y medio para Juan Pérez', 'es'], ['factura de quince cientos para Juan', 'es'],
  ['invoice 1.5k to Bob Smith', 'en'], ['new client Ana Ruiz phone 5 5 5 1 2 3 4 5 6 7', 'en'], ['nuevo cliente Ana Ruiz su cel es 55 51 23 45 67', 'es'],
  ['la dirección es Calle Olmo 45 piso 3', 'es', 'client'], ['su cel es 555 123 4567', 'es', 'client'],
  ['asdf qwer zxcv', 'es'], ['blah blah banana', 'en'],
  ['nuevo trabajo de remodelación completa de cocina con gabinetes nuevos, cubierta de granito, fregadero doble, iluminación empotrada y piso de porcelanato para la familia Hernández', 'es'],
  ['gasté 45 dólares en gasolina en Pemex', 'es'], ['spent 1.2k on lumber at Home Depot', 'en'],
];
for (const [say, lang, fill] of S) {
  const a = parseVoice(say, lang, { now, timeZone: 'America/Mexico_City', fillTarget: fill });
  console.log(say, '\n  →', JSON.stringify(a).slice(0, 400));
}
