// The voice assistant's measurements: the built-in parser over the sentence table (accuracy per part of
// the table, time per sentence), POST /voice-parse through the whole server stack, and what the voice code
// adds to the page. `npm run bench` runs the latter two among the others; `npx tsx scripts/bench-voice.ts`
// prints the table's scores (`--failures` lists the wrong sentences, `--failures=<part>` one part's).
import { build, type Plugin } from 'esbuild';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseVoice, type VoiceAnswer } from '../server/services/voice/index';
import { VOICE_CASES, CASE_NOW, CASE_ZONE, type VoiceCase } from '../server/test/fixtures/voice-cases';
import { scoreTable } from '../server/test/fixtures/voice-score';
import { makeTestApp, signupOwner } from '../server/test/harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const now = new Date(CASE_NOW);
const run = (c: VoiceCase): VoiceAnswer => parseVoice(c.say, c.lang, { now, timeZone: CASE_ZONE, fillTarget: c.fill });
const at = (ms: number[], q: number) => ms[Math.min(ms.length - 1, Math.floor(ms.length * q))];

export interface BenchLine {
  what: string;
  value: number;
  unit: string;
  limit?: number;
}

/** POST /voice-parse for every sentence of the table, three rounds, through routes, guard and limits. */
async function routeLatency(): Promise<BenchLine> {
  const t = await makeTestApp({ TIME_ZONE: CASE_ZONE });
  try {
    let token = '';
    const ms: number[] = [];
    let sent = 0;
    for (let round = 0; round < 3; round++) {
      for (const c of VOICE_CASES) {
        // The per-user limit is a person's pace: a new speaker every 30 sentences.
        if (sent++ % 30 === 0) token = (await signupOwner(t)).token;
        const t0 = performance.now();
        const res = await t.call('POST', '/api/voice-parse', { transcript: c.say, lang: c.lang, ...(c.fill ? { fill_target: c.fill } : {}) }, token);
        if (round > 0) ms.push(performance.now() - t0);
        if (res.statusCode !== (c.action === 'unknown' ? 422 : 200)) throw new Error(`${c.say}: ${res.statusCode} ${res.body}`);
      }
    }
    ms.sort((a, b) => a - b);
    return { what: `POST /voice-parse, p95 over ${ms.length} sentences`, value: at(ms, 0.95), unit: 'ms', limit: 20 };
  } finally {
    await t.close();
  }
}

/** The main bundle as the build makes it, with the voice feature's wiring swapped for nothing when `withoutVoice`. */
async function mainBundle(withoutVoice: boolean): Promise<number> {
  const noVoice: Plugin = {
    name: 'no-voice',
    setup(b) {
      b.onResolve({ filter: /\/voice\/wire$/ }, () => ({ path: 'no-voice', namespace: 'no-voice' }));
      b.onLoad({ filter: /.*/, namespace: 'no-voice' }, () => ({ contents: 'export function wireVoice() {}', loader: 'js' }));
    },
  };
  const out = await build({
    entryPoints: [path.join(ROOT, 'app/main.ts')], bundle: true, minify: true, write: false, format: 'iife', legalComments: 'none',
    target: ['es2020', 'chrome90', 'safari14'], logLevel: 'error', plugins: withoutVoice ? [noVoice] : [],
  });
  return gzipSync(out.outputFiles[0].contents, { level: 9 }).length;
}

/** The parser alone: p95 per sentence of the table (best of three rounds), and the slowest of the junk a microphone can hear. */
function parserLatency(): BenchLine[] {
  for (const c of VOICE_CASES) run(c); // the date parsers build their patterns on first use
  const round = () => VOICE_CASES.map((c) => {
    const t0 = performance.now();
    run(c);
    return performance.now() - t0;
  }).sort((a, b) => a - b);
  const p95 = Math.min(...[round(), round(), round()].map((ms) => at(ms, 0.95)));
  const JUNK = ['de '.repeat(400), '5 '.repeat(400), 'calle '.repeat(300), '¿?,.;: '.repeat(200), 'a'.repeat(5000), 'Ana '.repeat(300) + 'para'];
  const junk = Math.max(
    ...JUNK.map((say) => {
      const t0 = performance.now();
      parseVoice(say, 'es', { now, timeZone: CASE_ZONE });
      return performance.now() - t0;
    }),
  );
  return [
    { what: 'voice parser alone, p95 per sentence', value: p95, unit: 'ms', limit: 20 },
    { what: 'voice parser on junk (repeated words, 5,000 letters), slowest', value: junk, unit: 'ms', limit: 200 },
  ];
}

export async function voiceBench(): Promise<BenchLine[]> {
  const [withVoice, without] = await Promise.all([mainBundle(false), mainBundle(true)]);
  return [
    { what: 'voice code in app.js, gzip', value: (withVoice - without) / 1024, unit: 'KiB', limit: 15 },
    ...parserLatency(),
    await routeLatency(),
  ];
}

function printTable(): void {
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
  const pct = (x: number) => `${(x * 100).toFixed(1)}%`.padStart(6);
  console.log('part    sentences  intent  all fields  single fields');
  const line = (name: string, rows: typeof results) => {
    const t = scoreTable(rows);
    console.log(`${name.padEnd(9)} ${String(t.cases).padStart(7)}  ${pct(t.intent)}      ${pct(t.fields)}         ${pct(t.perField)}`);
  };
  for (const set of ['tuned', 'held', 'fresh', 'after', 'later', 'all'] as const) line(set, results.filter((r) => set === 'all' || r.c.set === set));
  // The batch written last, by language: Spanish, English and the two mixed.
  const after = results.filter((r) => r.c.set === 'after');
  line('after es', after.filter((r) => !r.c.mix && r.c.lang === 'es'));
  line('after en', after.filter((r) => !r.c.mix && r.c.lang === 'en'));
  line('after mix', after.filter((r) => r.c.mix));
  const later = results.filter((r) => r.c.set === 'later');
  line('later es', later.filter((r) => !r.c.mix && r.c.lang === 'es'));
  line('later en', later.filter((r) => !r.c.mix && r.c.lang === 'en'));
  line('later mix', later.filter((r) => r.c.mix));
  console.log(`\nlatency over ${ms.length} parses: p50 ${at(ms, 0.5).toFixed(2)} ms, p95 ${at(ms, 0.95).toFixed(2)} ms, max ${ms[ms.length - 1].toFixed(2)} ms`);
  console.log(`first parse in a fresh process (chrono builds its patterns): ${first.toFixed(0)} ms`);
  // Tuning looks at its own part (`--failures=tuned`) and leaves the held-out ones unread.
  const asked = process.argv.find((a) => a.startsWith('--failures'));
  const part = asked?.split('=')[1];
  const failures = scoreTable(results.filter((r) => !part || r.c.set === part)).failures;
  if (failures.length && asked) console.log('\n' + failures.join('\n'));
  else if (failures.length) console.log(`\n${failures.length} sentences with a wrong intent or field (--failures lists them, --failures=<part> one part's)`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) printTable();
