// The sign-in screen's own requests: sent directly, without an access token.
import { API_BASE } from '../core/config';

/** `data` is the parsed body, or null when there was no readable answer (network failure included). */
export interface AuthAnswer {
  status: number;
  data: any;
}

export async function authRequest(method: 'GET' | 'POST', path: string, body?: unknown): Promise<AuthAnswer> {
  const init: RequestInit = { method };
  if (method === 'POST') {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body ?? {});
  }
  let res: Response;
  try {
    res = await fetch(API_BASE + path, init);
  } catch {
    return { status: 0, data: null };
  }
  let data: any = null;
  try {
    data = await res.json();
  } catch {
    data = null;
  }
  return { status: res.status, data };
}

/** A readable answer without an `error` field. */
export function succeeded(a: AuthAnswer): boolean {
  return a.status >= 200 && a.status < 300 && !!a.data && typeof a.data === 'object' && !('error' in a.data);
}
