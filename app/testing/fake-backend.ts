// DOM tests: the one scripted backend behind the real `fetch` callers (api, the sign-in forms, the
// public pages). Each route answers with a status and a body; a call no route takes answers
// `otherwise` (404 by default), which may be the real server through `fromServer`.
import { vi } from 'vitest';
import { API_BASE } from '../core/config';

export interface Call {
  method: string;
  /** The path after the API base, query included. */
  path: string;
  /** The JSON body sent, parsed; undefined without one. */
  body: any;
  headers: Record<string, string>;
}

const REPLY = Symbol('reply');
/** An answer with its status; `raw` is sent as it is (a body that is not JSON, for instance). */
export interface Reply {
  [REPLY]: true;
  status: number;
  raw: string;
}

/** An answer of status `code` with the JSON `body`. */
export const status = (code: number, body: unknown = {}): Reply => ({ [REPLY]: true, status: code, raw: JSON.stringify(body) });
/** An answer of status `code` whose body is `raw` as it is. */
export const text = (code: number, raw: string): Reply => ({ [REPLY]: true, status: code, raw });

/**
 * What a route gives: a `Reply`, an Error (the request fails on the network), or any other value
 * (answered with status 200 as JSON); or a function of the call giving one of those, or a promise of one.
 */
export type Answer = unknown;
export type RouteFn = (call: Call) => Answer | Promise<Answer>;
export type Route = Answer | RouteFn;

export interface Held {
  /** Lets the held call go on: with `answer`, or with what the routes answer. */
  release(answer?: Answer): void;
  /** Settles once the held call has arrived. */
  arrived: Promise<Call>;
}

export interface FakeBackend {
  readonly calls: Call[];
  /**
   * Answers calls matching `pattern` ("GET /jobs", "/jobs" for any method; ":name" stands for one
   * segment, a trailing "*" for the rest). The route added last wins.
   */
  on(pattern: string, route: RouteFn): FakeBackend;
  on(pattern: string, answer: Answer): FakeBackend;
  /** Answers every call no route takes. */
  otherwise(route: RouteFn): FakeBackend;
  otherwise(answer: Answer): FakeBackend;
  /** Holds the next call matching `pattern` until `release`. */
  hold(pattern: string): Held;
  /** "METHOD /path" of every call so far, or of those matching `pattern`. */
  sent(pattern?: string): string[];
  /** Same as `otherwise`, for a test that scripts every answer through one function. */
  reply(route: RouteFn): FakeBackend;
  always(answer: Answer): FakeBackend;
}

function matcher(pattern: string): (c: Call) => boolean {
  const [method, path] = pattern.includes(' ') ? pattern.split(' ', 2) : ['', pattern];
  const rest = path.endsWith('*');
  const parts = (rest ? path.slice(0, -1) : path).split('/');
  return (c) => {
    if (method && method !== c.method) return false;
    const got = c.path.split('?')[0].split('/');
    if (rest ? got.length < parts.length - 1 : got.length !== parts.length) return false;
    return parts.every((p, i) => p.startsWith(':') ? got[i] !== '' && got[i] !== undefined : (rest && i === parts.length - 1 && p === '') || p === got[i]);
  };
}

function toResponse(answer: Answer): Response {
  if (answer instanceof Error) throw answer;
  const r = answer && typeof answer === 'object' && REPLY in answer ? (answer as Reply) : status(200, answer);
  return new Response(r.raw, { status: r.status, headers: { 'Content-Type': 'application/json' } });
}

// Calls being answered right now (held ones aside), so a test can wait for a real server's slower answers.
let answering = 0;
/** How many calls are being answered now, not counting held ones. */
export const answeringNow = (): number => answering;

/** For a route that holds its answer on purpose: while it waits on `gate`, its call counts as held. */
export async function heldBack<T>(gate: Promise<T>): Promise<T> {
  answering--;
  try {
    return await gate;
  } finally {
    answering++;
  }
}

/** Installs a fresh scripted backend as `fetch` (vitest's unstubAllGlobals takes it away). */
export function fakeBackend(): FakeBackend {
  const calls: Call[] = [];
  const routes: { match: (c: Call) => boolean; route: Route }[] = [];
  const holds: { match: (c: Call) => boolean; gate: Promise<Answer | undefined>; arrive: (c: Call) => void }[] = [];
  let fallback: Route = status(404, { error: 'not_found', message: 'not scripted' });

  const answerOf = async (call: Call): Promise<Answer> => {
    const route = [...routes].reverse().find((r) => r.match(call))?.route ?? fallback;
    return typeof route === 'function' ? await (route as (c: Call) => Answer)(call) : route;
  };

  vi.stubGlobal('fetch', async (url: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(url).startsWith(API_BASE) ? String(url).slice(API_BASE.length) : String(url);
    const call: Call = {
      method: init.method || 'GET',
      path,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
    };
    calls.push(call);
    const held = holds.findIndex((h) => h.match(call));
    if (held >= 0) {
      const [h] = holds.splice(held, 1);
      h.arrive(call);
      const given = await h.gate;
      return toResponse(given === undefined ? await answerOf(call) : given);
    }
    answering++;
    try {
      return toResponse(await answerOf(call));
    } finally {
      answering--;
    }
  });

  // Photo uploads go by XHR (for their progress): they reach the same scripted answers through fetch.
  class FakeXhr {
    upload: { onprogress: ((ev: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v;
    }
    send(body?: string) {
      (globalThis.fetch as typeof fetch)(this.url, { method: this.method, headers: this.headers, body }).then(
        async (res) => {
          this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 1 });
          this.status = res.status;
          this.responseText = await res.text();
          this.onload?.();
        },
        () => this.onerror?.(),
      );
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);

  const backend: FakeBackend = {
    calls,
    on(pattern: string, route: Route) {
      routes.push({ match: matcher(pattern), route });
      return backend;
    },
    otherwise(route: Route) {
      fallback = route;
      return backend;
    },
    hold(pattern) {
      let release!: (a?: Answer) => void;
      let arrive!: (c: Call) => void;
      const gate = new Promise<Answer | undefined>((r) => (release = r));
      const arrived = new Promise<Call>((r) => (arrive = r));
      holds.push({ match: matcher(pattern), gate, arrive });
      return { release, arrived };
    },
    sent(pattern) {
      const match = pattern ? matcher(pattern) : () => true;
      return calls.filter(match).map((c) => c.method + ' ' + c.path);
    },
    reply: (route: RouteFn) => backend.otherwise(route),
    always: (answer: Answer) => backend.otherwise(answer),
  };
  return backend;
}

/** A fallback that hands each call to the real server (`app.inject`), as the page would reach it. */
export function fromServer(app: {
  inject(opts: { method: any; url: string; payload?: string; headers?: Record<string, string> }): Promise<{ statusCode: number; body: string }>;
}): (call: Call) => Promise<Reply> {
  return async (call) => {
    const res = await app.inject({
      method: call.method,
      url: API_BASE + call.path,
      payload: call.body === undefined ? undefined : JSON.stringify(call.body),
      headers: call.headers,
    });
    return text(res.statusCode, res.body);
  };
}
