// The one client of the OpenAI-compatible endpoint named by AI_URL, shared by the voice parser, the chat,
// the estimate drafts and the photo notes. One timeout (AI_TIMEOUT_MS) and one fallback rule: without an
// endpoint, or when it fails or answers nothing usable, the caller gives its built-in answer; the failures
// are logged once per outage, not once per call.
import type OpenAI from 'openai';
import { Outage, type OutageLog } from '../../outage';

export interface AiSettings {
  aiUrl: string | null;
  aiKey: string | null;
  aiModel: string;
  timeouts?: { aiMs: number };
}

export interface AiEndpoint {
  baseURL: string;
  apiKey?: string | null;
  model: string;
  /** AI_TIMEOUT_MS unless a caller names its own. */
  timeoutMs?: number;
  /** Tests answer in place of the network. */
  fetchImpl?: typeof fetch;
}

export type AiMessage = OpenAI.Chat.Completions.ChatCompletionMessageParam;

const DEFAULT_TIMEOUT_MS = 15_000;

/** The endpoint the settings name, or null when AI_URL is unset. */
export function aiEndpoint(s: AiSettings): AiEndpoint | null {
  return s.aiUrl ? { baseURL: s.aiUrl, apiKey: s.aiKey, model: s.aiModel, timeoutMs: s.timeouts?.aiMs ?? DEFAULT_TIMEOUT_MS } : null;
}

/** The client library appends the path itself; AI_URL may name the full path. */
const baseUrlOf = (url: string) => url.replace(/\/+$/, '').replace(/\/chat\/completions$/, '');

let library: Promise<typeof import('openai')> | null = null;
// Loaded with the first call, not at boot (it adds a quarter of a second and 13 MB to a cold start).
const openai = () => (library ??= import('openai'));

/** The model's text for the messages; throws on any failure or an empty answer. */
export async function complete(ep: AiEndpoint, messages: AiMessage[], opts: { temperature?: number; maxTokens?: number } = {}): Promise<string> {
  const { default: Client } = await openai();
  const timeout = ep.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  // The client insists on a key; local endpoints usually need none.
  const client = new Client({ baseURL: baseUrlOf(ep.baseURL), apiKey: ep.apiKey || 'none', timeout, maxRetries: 0, ...(ep.fetchImpl ? { fetch: ep.fetchImpl } : {}) });
  const res = await client.chat.completions.create(
    { model: ep.model, temperature: opts.temperature ?? 0.2, ...(opts.maxTokens ? { max_tokens: opts.maxTokens } : {}), messages },
    { signal: AbortSignal.timeout(timeout) },
  );
  const text = res.choices?.[0]?.message?.content;
  if (typeof text !== 'string' || !text.trim()) throw new Error('The endpoint gave no answer');
  return text;
}

/** The first JSON object or array in the text, fences and prose around it ignored. */
export function extractJson(text: string): unknown {
  const start = text.search(/[[{]/);
  if (start < 0) return null;
  const open = text[start];
  const close = open === '{' ? '}' : ']';
  const end = text.lastIndexOf(close);
  if (end <= start) return null;
  try {
    return JSON.parse(text.slice(start, end + 1));
  } catch {
    return null;
  }
}

/** Whether the endpoint is known to be failing just now; its start and end are logged, once each. */
export const aiOutage = new Outage('AI endpoint');

/** Where the outage is told: the app's logger. */
export const useAiLog = (log: OutageLog): void => aiOutage.useLog(log);

/**
 * The endpoint's answer through `ask`, or the built-in one when there is no endpoint, or `ask` throws or
 * answers null. `onError` hears every failure; the outage log hears when calls start throwing and when they stop.
 */
export async function withFallback<T>(
  ep: AiEndpoint | null | undefined,
  ask: (ep: AiEndpoint) => Promise<T | null | undefined>,
  builtin: () => T | Promise<T>,
  onError?: (err: unknown) => void,
): Promise<T> {
  if (ep?.baseURL && ep.model) {
    const startedAt = performance.now();
    try {
      const answer = await ask(ep);
      // An answer the caller cannot use still shows the endpoint is there.
      aiOutage.recovered(startedAt);
      if (answer !== null && answer !== undefined) return answer;
      onError?.(new Error('The endpoint answered nothing usable'));
    } catch (err) {
      onError?.(err);
      aiOutage.failed(err);
    }
  }
  return builtin();
}
