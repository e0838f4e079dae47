// Server tests: a fresh test app for every test, closed after it.
import { afterEach, beforeEach } from 'vitest';
import { makeTestApp, type TestApp } from './harness';

/** Builds a test app before each test and hands it to `ready` (which may sign people up); closes it after the test. */
export function eachTestApp(ready: (t: TestApp) => unknown): void {
  let t: TestApp | undefined;
  beforeEach(async () => {
    t = await makeTestApp();
    await ready(t);
  });
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
}
