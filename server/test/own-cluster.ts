// A PostgreSQL cluster a test may stop and start: a throw-away one of its own (pg-cluster.sh).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CLUSTER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pg-cluster.sh');

export const pgBinaries = (): boolean =>
  !!process.env.PG_BINDIR ||
  spawnSync('sh', ['-c', 'command -v pg_ctl'], { stdio: 'ignore' }).status === 0 ||
  (existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/pg_ctl`)));

export function cluster(cmd: 'start' | 'stop', dir: string): string {
  const r = spawnSync('bash', [CLUSTER, cmd, dir], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`pg-cluster.sh ${cmd} failed: ${r.stderr}`);
  return r.stdout.trim();
}

export interface OwnCluster {
  url: string;
  /** The port, for a proxy in front of it. */
  port: number;
  stop(): void;
  start(): void;
  /** Stops it for good and removes its files. */
  remove(): void;
}

export function ownCluster(): OwnCluster {
  const dir = mkdtempSync(path.join(tmpdir(), 'zv-pgown-'));
  const url = cluster('start', dir);
  return {
    url,
    port: Number(new URL(url).port),
    stop: () => void cluster('stop', dir),
    start: () => void cluster('start', dir),
    remove() {
      spawnSync('bash', [CLUSTER, 'stop', dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
