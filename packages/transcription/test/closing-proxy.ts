import { once } from 'node:events';
import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';

export interface ClosingProxyOptions {
  /** Where the connections go on to. */
  targetPort: number;
  /** The relay's own port; a free one unless given. */
  listenPort?: number;
  /** Each byte waits this long on its way, either way (ms). */
  latencyMs: number;
  /** Every connection is cut this often (ms); what is still on its way is lost. */
  closeEveryMs: number;
}

/**
 * A TCP relay that behaves like a poor network in front of the backend: it delays everything it
 * carries, and cuts every connection at a fixed interval, losing the bytes still in flight. The
 * requests' Host names the backend, which answers only for its own address.
 */
export async function startClosingProxy(options: ClosingProxyOptions) {
  const pairs = new Set<{ client: Socket; upstream: Socket; timers: Set<NodeJS.Timeout> }>();
  let cuts = 0;
  const server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: options.targetPort });
    const pair = { client, upstream, timers: new Set<NodeJS.Timeout>() };
    pairs.add(pair);
    const relay = (from: Socket, to: Socket, rewrite: (data: Buffer) => Buffer) =>
      from.on('data', (data: Buffer) => {
        const timer = setTimeout(() => {
          pair.timers.delete(timer);
          if (!to.destroyed) to.write(rewrite(data));
        }, options.latencyMs);
        pair.timers.add(timer);
      });
    relay(client, upstream, (data) => {
      const text = data.toString('latin1');
      return text.includes(ownHost) ? Buffer.from(text.split(ownHost).join(targetHost), 'latin1') : data;
    });
    relay(upstream, client, (data) => data);
    const end = () => cut(pair);
    for (const socket of [client, upstream]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  });
  const cut = (pair: { client: Socket; upstream: Socket; timers: Set<NodeJS.Timeout> }) => {
    if (!pairs.delete(pair)) return;
    for (const timer of pair.timers) clearTimeout(timer);
    pair.client.destroy();
    pair.upstream.destroy();
  };
  server.listen(options.listenPort ?? 0, '127.0.0.1');
  await once(server, 'listening');
  const ownHost = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const targetHost = `127.0.0.1:${options.targetPort}`;
  const interval = setInterval(() => {
    if (pairs.size > 0) cuts++;
    for (const pair of [...pairs]) cut(pair);
  }, options.closeEveryMs);
  return {
    url: `http://${ownHost}`,
    /** How many times the proxy cut the connections it carried. */
    get cuts() {
      return cuts;
    },
    close: async () => {
      clearInterval(interval);
      for (const pair of [...pairs]) cut(pair);
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
