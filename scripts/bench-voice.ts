// The built-in voice parser over the sentence table: intent and field accuracy per part of the table, and
// the time per sentence. Run with `npx tsx scripts/bench-voice.ts`.
import { parseVoice, type VoiceAnswer } from '../server/services/voice/index';
import { VOICE_CASES, CASE_NOW, CASE_ZONE, type VoiceCase } from '../server/services/voice/voice-cases';
import { scoreTable } from '../server/services/voice/score';

const now = new Date(CASE_NOW);
const run = (c: VoiceCase): VoiceAnswer => parseVoice(c.say, c.lang, { now, timeZone: CASE_ZONE, fillTarget: c.fill });

const t0 = performance.now();
run(VOICE_CASES[0]);
const first = performance.now() - t0;
const results = VOICE_CASES.map((c) => ({ c, answer: run(c) })); // also warms both date parsers

const ms: number[] = [];
for (let round = 0; round < 5; round++) {
  for (const c of VOICE_CASES) {
    const t = performance.now();
    run(c);
    ms.push(performance.now() - t);
  }
}
ms.sort((a, b) => a - b);
const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(ms.length * q))];
const pct = (x: number) => `${(x * 100).toFixed(1)}%`.padStart(6);

console.log('part    sentences  intent  all fields  single fields');
for (const set of ['tuned', 'held', 'fresh', 'all'] as const) {
  const t = scoreTable(results.filter((r) => set === 'all' || r.c.set === set));
  console.log(`${set.padEnd(7)} ${String(t.cases).padStart(9)}  ${pct(t.intent)}      ${pct(t.fields)}         ${pct(t.perField)}`);
}
console.log(`\nlatency over ${ms.length} parses: p50 ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${ms[ms.length - 1].toFixed(2)} ms`);
console.log(`first parse in a fresh process (chrono builds its patterns): ${first.toFixed(0)} ms`);
const failures = scoreTable(results).failures;
if (failures.length && process.argv.includes('--failures')) console.log('\n' + failures.join('\n'));
else if (failures.length) console.log(`\n${failures.length} sentences with a wrong intent or field (--failures lists them)`);
