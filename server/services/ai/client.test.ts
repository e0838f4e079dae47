/*
 * Exercises `aiEndpoint` and `withFallback` with plain functions standing in for network calls.
 * The tests share one `ep` and the module's single `aiOutage`, so the log lines expected in the
 * second test hold only if no earlier call has left an outage open.
 */
import { describe, it, expect } from 'vitest';
import { aiEndpoint, useAiLog, withFallback } from './client';

describe('the AI endpoint’s fallback rule', () => {
  const ep = aiEndpoint({ aiUrl: 'http://ai.test/v1', aiKey: null, aiModel: 'm', timeouts: { aiMs: 1234 } })!;

  it('takes its timeout from AI_TIMEOUT_MS and is nothing without AI_URL', async () => {
    expect(ep.timeoutMs).toBe(1234);
    expect(aiEndpoint({ aiUrl: null, aiKey: null, aiModel: 'm' })).toBeNull();
    let asked = 0;
    // A null endpoint skips `ask` altogether, so `++asked` does not run and the built-in -1 comes
    // back.
    expect(await withFallback(null, async () => ++asked, () => -1)).toBe(-1);
    expect(asked).toBe(0);
  });

  it('gives the built-in answer on a failure or nothing usable, and logs an outage once and its end once', async () => {
    const lines: string[] = [];
    useAiLog({ warn: (_o, msg) => lines.push(msg) });
    const heard: unknown[] = [];
    for (const ask of [async () => { throw new Error('down'); }, async () => { throw new Error('still down'); }]) {
      expect(await withFallback<string>(ep, ask, () => 'built-in', (e) => heard.push(e))).toBe('built-in');
    }
    expect(heard).toHaveLength(2);
    expect(lines).toEqual(['AI endpoint unavailable']);
    // An answer the caller cannot use is no outage, though the built-in answer is given.
    expect(await withFallback<string>(ep, async () => null, () => 'built-in', (e) => heard.push(e))).toBe('built-in');
    expect(await withFallback(ep, async () => 'model', () => 'built-in')).toBe('model');
    // Three were heard: the two throws and the null answer, which `withFallback` reports as an
    // error of its own. The last call passes no `onError`.
    expect([heard.length, lines]).toEqual([3, ['AI endpoint unavailable', 'AI endpoint back']]);
  });
});
