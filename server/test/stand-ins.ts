// Dependencies that stop answering, for the deadline tests: a server that accepts connections and never
// says a word, and a proxy in front of a real one that can be frozen (nothing passes either way, new
// connections are held) and thawed, as a stopped process or a partition that drops packets would.
import { createServer, connect, type Server, type Socket } from 'node:net';

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const a = server.address();
  return typeof a === 'object' && a ? a.port : 0;
}

export interface SilentServer {
  port: number;
  close(): Promise<void>;
}

export async function silentServer(): Promise<SilentServer> {
  const held = new Set<Socket>();
  const server = createServer((s) => {
    held.add(s);
    s.on('error', () => undefined);
    s.on('close', () => held.delete(s));
  });
  const port = await listen(server);
  return {
    port,
    close: () =>
      new Promise((resolve) => {
        for (const s of held) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface FreezableProxy {
  port: number;
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

export async function freezableProxy(targetPort: number): Promise<FreezableProxy> {
  let frozen = false;
  const pairs = new Set<[Socket, Socket | null]>();
  const waiting: Array<() => void> = [];
  const join = (pair: [Socket, Socket | null]) => {
    const [client] = pair;
    if (client.destroyed) return;
    const upstream = connect(targetPort, '127.0.0.1');
    pair[1] = upstream;
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
    client.resume();
  };
  const server = createServer((client) => {
    const pair: [Socket, Socket | null] = [client, null];
    pairs.add(pair);
    client.on('close', () => pairs.delete(pair));
    client.on('error', () => undefined);
    client.pause();
    if (frozen) waiting.push(() => join(pair));
    else join(pair);
  });
  const port = await listen(server);
  return {
    port,
    freeze() {
      frozen = true;
      for (const [client, upstream] of pairs) {
        client.pause();
        upstream?.pause();
      }
    },
    thaw() {
      frozen = false;
      for (const [client, upstream] of pairs) {
        if (!upstream) continue;
        client.resume();
        upstream.resume();
      }
      for (const go of waiting.splice(0)) go();
    },
    close: () =>
      new Promise((resolve) => {
        for (const [client, upstream] of pairs) {
          client.destroy();
          upstream?.destroy();
        }
        server.close(() => resolve());
      }),
  };
}
