// A TCP relay in front of a database, for tests of what the server does while it cannot reach it:
// `down()` cuts every connection and refuses new ones, `up()` takes them again on the same port.
import net from 'node:net';
import { freePort } from '../../scripts/machine';

export interface TcpProxy {
  port: number;
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

export async function tcpProxy(targetHost: string, targetPort: number): Promise<TcpProxy> {
  const port = await freePort();
  const open = new Set<net.Socket>();
  let server: net.Server | null = null;

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const s = net.createServer((client) => {
        const upstream = net.connect(targetPort, targetHost);
        open.add(client);
        client.on('close', () => open.delete(client));
        for (const socket of [client, upstream]) socket.on('error', () => socket.destroy());
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.end());
        client.pipe(upstream).pipe(client);
      });
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => resolve());
      server = s;
    });

  const down = async () => {
    const s = server;
    server = null;
    // As a server that went away: each connection is closed in order, the server side first.
    for (const socket of open) socket.end();
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  };

  await listen();
  return { port, down, up: () => (server ? Promise.resolve() : listen()), close: down };
}
