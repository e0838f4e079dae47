// DOM tests: the one scripted backend behind the real `fetch` callers (api, the sign-in forms, the
// public pages). Each route answers with a status and a body; a call no route takes answers
// `otherwise` (404 by default), which may be the real server through `fromServer`.
// Every success scripted for an API route is held to what the server declares it answers
// (ANSWERS, common/records.ts): a field it doesn't answer, or of another type, or a route it doesn't
// have, fails the test. Fields left out are allowed: a test scripts what it needs.
import { onTestFinished, vi } from 'vitest';
import { Value, ValueErrorType } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { API_BASE } from '../core/config';
import { ANSWERS } from '../../common/records';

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

const BODY = Symbol('body');
/** An answer of status `code` with the JSON `body`. */
export const status = (code: number, body: unknown = {}): Reply => Object.assign({ [REPLY]: true as const, status: code, raw: JSON.stringify(body) }, { [BODY]: body });
/** An answer of status `code` whose body is `raw` as it is (not held to the server's schemas). */
export const text = (code: number, raw: string): Reply => ({ [REPLY]: true, status: code, raw });
/**
 * An answer no server of today gives (figures as text, an older field, an error beside a success): for the
 * tests of what the page makes of one. It is sent as it is, not held to the schemas.
 */
export const offContract = (body: unknown, code = 200): Reply => text(code, JSON.stringify(body));

// The routes of ANSWERS as patterns, those with fewer ":name" segments first ("/jobs/mine" before "/jobs/:id").
const ROUTES = Object.entries(ANSWERS as Record<string, TSchema>)
  .map(([key, schema]) => {
    const [method, path] = key.split(' ');
    return { method, parts: path.split('/'), schema, key };
  })
  .sort((a, b) => a.parts.filter((p) => p.startsWith(':')).length - b.parts.filter((p) => p.startsWith(':')).length);

// The resources the server has: a path under another (a test's made-up "/a") is no API route.
const RESOURCES = new Set(ROUTES.map((r) => r.parts[1]));

function routeOf(method: string, path: string) {
  const got = path.split('?')[0].split('/');
  return ROUTES.find((r) => r.method === method && r.parts.length === got.length && r.parts.every((p, i) => (p.startsWith(':') ? got[i] !== '' : p === got[i])));
}

/** What is wrong with `body` as the answer of `call`, fields left out aside; null when nothing is. */
export function answerFault(method: string, path: string, body: unknown): string | null {
  const route = routeOf(method, path);
  if (!route) return RESOURCES.has(path.split('?')[0].split('/')[1]) ? `${method} ${path}: no route of the server answers this` : null;
  let schema = route.schema;
  if (schema.description === 'file') return null;
  // A list route answers the whole list or a page: the body's shape says which.
  if (Array.isArray(schema.anyOf)) schema = schema.anyOf[Array.isArray(body) ? 0 : 1];
  // A field left out is reported twice, as missing and as of no type: both go.
  const faults = [...Value.Errors(schema, body)].filter((e) => e.type !== ValueErrorType.ObjectRequiredProperty && e.value !== undefined);
  if (!faults.length) return null;
  return `${route.key} answered outside its schema:\n  ` + faults.slice(0, 5).map((e) => `${e.path}: ${e.message} (${JSON.stringify(e.value)?.slice(0, 60)})`).join('\n  ');
}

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

function toResponse(answer: Answer, call?: Call | null, faults?: string[]): Response {
  if (answer instanceof Error) throw answer;
  const r = answer && typeof answer === 'object' && REPLY in answer ? (answer as Reply) : status(200, answer);
  if (call && faults && r.status >= 200 && r.status < 300 && BODY in r) {
    const fault = answerFault(call.method, call.path, (r as Reply & { [BODY]: unknown })[BODY]);
    if (fault) {
      faults.push(fault);
      throw new Error(fault);
    }
  }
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
  // Scripted answers the server would never give: they fail the test even when the page let the error pass.
  const faults: string[] = [];
  try {
    onTestFinished(() => {
      if (faults.length) throw new Error(`scripted answers outside the server's schemas:\n${faults.join('\n')}`);
    });
  } catch {
    // Installed outside a test (a beforeAll): such an answer still fails its call.
  }

  // Calls the catch-all answered (`otherwise`, `always`, `reply`): a stand-in for whatever the test does
  // not look at, not held to a route's schema.
  const caughtAll = new WeakSet<Call>();
  const answerOf = async (call: Call): Promise<Answer> => {
    const own = [...routes].reverse().find((r) => r.match(call));
    if (!own) caughtAll.add(call);
    const route = own ? own.route : fallback;
    return typeof route === 'function' ? await (route as (c: Call) => Answer)(call) : route;
  };

  vi.stubGlobal('fetch', async (url: RequestInfo | URL, init: RequestInit = {}) => {
    const toApi = String(url).startsWith(API_BASE);
    const path = toApi ? String(url).slice(API_BASE.length) : String(url);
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
      return toResponse(given === undefined ? await answerOf(call) : given, toApi && !caughtAll.has(call) ? call : null, faults);
    }
    answering++;
    try {
      const answer = await answerOf(call);
      return toResponse(answer, toApi && !caughtAll.has(call) ? call : null, faults);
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
