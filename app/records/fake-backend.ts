// DOM tests: a scripted backend behind the real `api`, answering each call from a handler.
import { vi } from 'vitest';
import { API_BASE } from '../core/config';

export interface Call {
  method: string;
  path: string;
  body: unknown;
}

/** What a handler gives: an answer body, or an Error for a request that fails on the network. */
export type Handler = (call: Call) => unknown;

export function fakeBackend() {
  const calls: Call[] = [];
  let handler: Handler = () => ({ error: 'not_scripted' });
  const fetchFake = vi.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(url).slice(API_BASE.length);
    const call = { method: init.method || 'GET', path, body: init.body ? JSON.parse(String(init.body)) : undefined };
    calls.push(call);
    const answer = await handler(call);
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchFake);
  return {
    calls,
    /** Answers every later call through `h`. */
    reply(h: Handler) {
      handler = h;
    },
    /** Answers every later call with the same value. */
    always(answer: unknown) {
      handler = () => answer;
    },
  };
}
