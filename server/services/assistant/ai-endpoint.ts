// One call to the OpenAI-compatible chat endpoint named by AI_URL, answering the JSON the model wrote.
// Any failure (no endpoint, timeout, bad status, no JSON) answers null so callers fall back to the built-in assistant.
export interface EndpointSettings {
  aiUrl: string | null;
  aiKey: string | null;
  aiModel: string;
  /** AI_TIMEOUT_MS, unless a call names its own. */
  timeouts?: { aiMs: number };
}

export interface ChatJsonOptions {
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

function completionsUrl(base: string): string {
  const b = base.replace(/\/+$/, '');
  return /\/chat\/completions$/.test(b) ? b : b + '/chat/completions';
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

export async function chatJson(s: EndpointSettings, system: string, user: string, opts: ChatJsonOptions = {}): Promise<unknown> {
  if (!s.aiUrl) return null;
  const doFetch = opts.fetchImpl ?? fetch;
  try {
    const res = await doFetch(completionsUrl(s.aiUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(s.aiKey ? { Authorization: `Bearer ${s.aiKey}` } : {}) },
      body: JSON.stringify({
        model: s.aiModel,
        temperature: 0.2,
        messages: [
          { role: 'system', content: system },
          { role: 'user', content: user },
        ],
      }),
      signal: AbortSignal.timeout(opts.timeoutMs ?? s.timeouts?.aiMs ?? 15000),
    });
    if (!res.ok) return null;
    const data = (await res.json()) as any;
    const content = data?.choices?.[0]?.message?.content;
    return typeof content === 'string' ? extractJson(content) : null;
  } catch {
    return null;
  }
}
