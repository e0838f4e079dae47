/*
 * Drives PdfBuilds with tiny limits and counts how often a build function really runs. Builds held
 * open by the test show the turns and the refusal; instant builds of a chosen size show sharing
 * and eviction.
 */
import { describe, it, expect } from 'vitest';
import { PdfBuilds } from './pdf-builds';

/** A build the test finishes when it wants. */
function held() {
  // The promise's executor runs at once, so `finish` is set before `held` returns.
  let finish!: () => void;
  const done = new Promise<void>((r) => (finish = r));
  let started = 0;
  // `started` is a function because a plain number would be copied at 0. The count rises before
  // the await, so a held build already counts as started.
  return { build: async () => (started++, await done, Buffer.from('pdf')), finish, started: () => started };
}

describe('PDF builds', () => {
  it('builds a few at once, queues a few more, and refuses the rest with 503 and Retry-After', async () => {
    const builds = new PdfBuilds({ running: 2, waiting: 1, keptBytes: 1000, retryAfterS: 7 });
    const jobs = [held(), held(), held()];
    const answers = jobs.map((j, i) => builds.get(`r${i}`, j.build));
    // A zero timer lets the pending promise steps run, so builds that have a turn have started.
    await new Promise((r) => setTimeout(r, 0));
    expect(jobs.map((j) => j.started())).toEqual([1, 1, 0]);
    await expect(builds.get('r9', held().build)).rejects.toMatchObject({ statusCode: 503, code: 'busy', headers: { 'retry-after': '7' } });
    jobs[0].finish();
    await answers[0];
    await new Promise((r) => setTimeout(r, 0));
    expect(jobs[2].started()).toBe(1);
    jobs[1].finish();
    jobs[2].finish();
    expect((await Promise.all(answers)).map(String)).toEqual(['pdf', 'pdf', 'pdf']);
  });

  it('shares one build among the same asks and keeps the latest within its size, oldest out first', async () => {
    const builds = new PdfBuilds({ running: 2, waiting: 0, keptBytes: 10, retryAfterS: 1 });
    let made = 0;
    const build = (bytes: number) => async () => (made++, Buffer.alloc(bytes));
    await Promise.all(Array.from({ length: 20 }, () => builds.get('a', build(4))));
    expect(made).toBe(1);
    await builds.get('b', build(4));
    // A hit builds nothing but moves a behind b in the keeping order; c then makes 12 bytes
    // against 10, and b goes.
    await builds.get('a', build(4));
    // a was used last: c pushes b out.
    await builds.get('c', build(4));
    await builds.get('a', build(4));
    expect(made).toBe(3);
    await builds.get('b', build(4));
    expect(made).toBe(4);
    // A PDF larger than the whole room is built and answered, not kept.
    await builds.get('huge', build(11));
    // 11 bytes pass the limit of 10, so both asks build: 4 + 2 = 6.
    await builds.get('huge', build(11));
    expect(made).toBe(6);
  });
});
