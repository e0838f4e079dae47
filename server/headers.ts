// Parses `public/_headers` (a path pattern, then indented `Name: value` lines) and finds the
// headers for a path, so the static host and our server apply the same rules.
export interface HeaderRule {
  pattern: string;
  test: RegExp;
  headers: [string, string][];
}

function patternToRegExp(pattern: string): RegExp {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '*') re += '.*';
    else if (ch === ':' && /[A-Za-z]/.test(pattern[i + 1] || '')) {
      while (/[A-Za-z0-9_]/.test(pattern[i + 1] || '')) i++;
      re += '[^/]+';
    } else re += ch.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp('^' + re + '$');
}

export function parseHeaders(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  let current: HeaderRule | null = null;
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (/^\s/.test(line)) {
      if (!current) continue;
      const idx = line.indexOf(':');
      if (idx <= 0) continue;
      const name = line.slice(0, idx).trim();
      const value = line.slice(idx + 1).trim();
      if (name) current.headers.push([name, value]);
    } else {
      const pattern = line.trim();
      current = { pattern, test: patternToRegExp(pattern), headers: [] };
      rules.push(current);
    }
  }
  return rules;
}

/** Every matching rule applies in file order; a later rule's value for the same name wins. */
export function headersFor(rules: HeaderRule[], path: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const r of rules) if (r.test.test(path)) for (const [n, v] of r.headers) out[n] = v;
  return out;
}
