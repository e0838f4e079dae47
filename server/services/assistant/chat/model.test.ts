/*
 * Runs chatReply against a local HTTP server that plays the model endpoint, checking both what is
 * sent and what comes back. One server serves the whole suite: it logs each request in `seen`,
 * then passes it to `handle`, which a test replaces before calling chatReply. Both are shared
 * state, so tests that inspect requests empty the log first and the tests must not run
 * concurrently. Failing replies are expected to end in the same text the built-in assistant gives.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chatReply } from './model';
import { answerQuestion } from './answer';
import { summarizeForModel } from './summarize';
import { MARTA, OPTS, OWNER } from './test-fixture';

// A stand-in for an OpenAI-compatible endpoint; each test sets how it answers.
let handle: (req: IncomingMessage, body: any, res: ServerResponse) => void = () => {};
/**
 * Emptied through its length, since the server callback and the tests hold this same array.
 */
const seen: { path: string; auth: string | undefined; body: any }[] = [];
let server: Server;
let baseURL = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    // The body can arrive in several chunks, so it is parsed only once the request has ended.
    req.on('end', () => {
      const body = raw ? JSON.parse(raw) : null;
      // Logged before the handler runs, so a request that never gets a reply is recorded too.
      seen.push({ path: req.url ?? '', auth: req.headers.authorization, body });
      handle(req, body, res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  // close() calls back only when every connection has ended, so kept-alive or unanswered ones are
  // dropped first to keep teardown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const completion = (content: string) =>
  JSON.stringify({
    id: 'c1', object: 'chat.completion', created: 0, model: 'm',
    choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content } }],
  });

describe('the assistant through a model endpoint', () => {
  it('sends the question with the caller’s records and answers the model’s text', async () => {
    seen.length = 0;
    // The spaces around the text check that the reply is trimmed.
    handle = (_req, _body, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(completion('  Te deben $2,820.50.  '));
    const reply = await chatReply({ baseURL, apiKey: 'k-1', model: 'small-model' }, '¿Cuánto me deben?', 'en', OWNER, OPTS);
    expect(reply).toBe('Te deben $2,820.50.');
    expect(seen).toHaveLength(1);
    const [call] = seen;
    expect(call.path).toBe('/v1/chat/completions');
    expect(call.auth).toBe('Bearer k-1');
    expect(call.body.model).toBe('small-model');
    const [system, user] = call.body.messages;
    expect(user).toEqual({ role: 'user', content: '¿Cuánto me deben?' });
    // The question is Spanish, so the records and the instruction are too.
    expect(system.content).toContain('Answer in Spanish');
    expect(system.content).toContain(summarizeForModel(OWNER, 'es', OPTS));
  });

  it('gives a crew member’s records only to the model', async () => {
    seen.length = 0;
    handle = (_req, _body, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(completion('18.0 hrs'));
    await chatReply({ baseURL, model: 'm' }, 'my hours', 'en', MARTA, OPTS);
    const system = seen[0].body.messages[0].content as string;
    expect(system).toContain('18.0 hrs');
    // No dollar sign and neither of the other names may appear anywhere in the system message,
    // instructions included; that is why the money example there is left out for crew.
    expect(system).not.toMatch(/\$|Bob Smith|Luis/);
  });

  // Each case breaks the exchange at a different point: the status, the content, the parsing and
  // the wait. The last handler does nothing, so only the 300 ms timeout below ends it.
  it.each<[string, (res: ServerResponse) => void]>([
    ['an error status', (res) => res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"error":{"message":"down"}}')],
    ['an empty answer', (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(completion('   '))],
    ['no JSON', (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('<html>')],
    ['no answer in time', () => {}],
  ])('falls back to the built-in answer on %s', async (_name, answer) => {
    handle = (_req, _body, res) => answer(res);
    const errors: unknown[] = [];
    const reply = await chatReply({ baseURL, model: 'm', timeoutMs: 300 }, 'How much am I owed?', 'es', OWNER, { ...OPTS, onModelError: (e) => errors.push(e) });
    // Comparing with answerQuestion shows the fallback ran with the same arguments; the fixed
    // amount below keeps the test from passing if both returned the same wrong text.
    expect(reply).toBe(await answerQuestion('How much am I owed?', 'es', OWNER, OPTS));
    expect(reply).toContain('$2,820.50');
    // The failure is reported once through onModelError, though the caller still gets a normal
    // answer.
    expect(errors).toHaveLength(1);
  });

  it('answers built-in without a request when no endpoint is configured, or it cannot be reached', async () => {
    seen.length = 0;
    expect(await chatReply(null, 'overdue invoices', 'en', OWNER, OPTS)).toContain('$1,220.50');
    expect(seen).toHaveLength(0);
    // Listening and closing again yields a port that was just free, so the connection should be
    // refused at once rather than time out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await chatReply({ baseURL: `http://127.0.0.1:${port}/v1`, model: 'm' }, 'overdue invoices', 'en', OWNER, OPTS)).toContain('$1,220.50');
  });
});
