// The compressed copies the build leaves beside the site's files. A copy older than its file (the file
// edited or replaced since the build, the copies not) would send stale content: the request then gets
// the file itself, uncompressed, until the next build makes fresh copies. Two stat calls per file sent.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { statSync } from 'node:fs';
import path from 'node:path';

const SUFFIXES = ['.br', '.gz'];

const mtime = (file: string): number | null => {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
};

function hasStaleCopy(file: string): boolean {
  const source = mtime(file);
  if (source === null) return false;
  return SUFFIXES.some((s) => {
    const copy = mtime(file + s);
    return copy !== null && copy < source;
  });
}

/** The `allowedPath` check of the static files: `allowed` decides, and a stale copy's file is sent as it is. */
export function freshCopiesOnly(log: FastifyBaseLogger, allowed: (pathname: string) => boolean): (pathname: string, root: string, req: FastifyRequest) => boolean {
  const warned = new Set<string>();
  return (pathname, root, req) => {
    if (!allowed(pathname)) return false;
    if (!req.headers['accept-encoding']) return true;
    const file = path.join(root, pathname.endsWith('/') ? pathname + 'index.html' : pathname);
    if (!file.startsWith(path.resolve(root) + path.sep) || !hasStaleCopy(file)) return true;
    req.headers['accept-encoding'] = 'identity';
    if (!warned.has(file)) {
      warned.add(file);
      log.warn({ file }, 'compressed copies older than their file: sent uncompressed until the next build');
    }
    return true;
  };
}
