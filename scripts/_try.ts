/*
 * Parses each voice case of the 'after' set at the cases' fixed time and zone, scores it, and
 * prints "ok" or "BAD" with the data and action found.
 */
import { parseVoice } from '../server/services/voice/index';
import { VOICE_CASES, CASE_NOW, CASE_ZONE } from '../server/test/fixtures/voice-cases';
import { scoreCase } from '../server/test/fixtures/voice-score';
for (const c of VOICE_CASES.filter((c) => c.set === 'after')) {
  const a = parseVoice(c.say, c.lang, { now: new Date(CASE_NOW), timeZone: CASE_ZONE, fillTarget: c.fill });
  const sc = scoreCase(c, a);
  console.log((sc.intentOk && sc.fieldsOk ? 'ok ' : 'BAD') + ' ' + c.say + '\n    ' + JSON.stringify(a.data) + ' ' + a.action);
}
