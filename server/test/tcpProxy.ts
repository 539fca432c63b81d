// A loopback TCP proxy in front of the test database, so a test can drop its connections or
// refuse new ones, as a PostgreSQL restart or stop does, without touching the shared cluster.
import net from 'node:net';
import { freePort } from '../../scripts/machine';

export interface TcpProxy {
  /** `url` with host and port replaced by the proxy's. */
  url: string;
  /** Drops every open connection; new ones are still let through. */
  dropConnections(): void;
  /** Drops every open connection and refuses new ones, until `start`. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function tcpProxy(url: string): Promise<TcpProxy> {
  const target = new URL(url);
  const port = await freePort();
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const makeServer = () =>
    net.createServer((client) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      track(client);
      track(upstream);
      client.pipe(upstream).pipe(client);
      client.once('close', () => upstream.destroy());
      upstream.once('close', () => client.destroy());
    });
  let server: net.Server | null = null;
  const dropConnections = () => {
    for (const socket of sockets) socket.destroy();
  };
  const start = async () => {
    if (server) return;
    const s = makeServer();
    await new Promise<void>((resolve, reject) => s.once('error', reject).listen(port, '127.0.0.1', resolve));
    server = s;
  };
  const stop = async () => {
    const s = server;
    server = null;
    dropConnections();
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  };
  await start();
  const proxied = new URL(url);
  proxied.hostname = '127.0.0.1';
  proxied.port = String(port);
  return { url: proxied.toString(), dropConnections, stop, start, close: stop };
}
