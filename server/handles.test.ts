// File handles and connections: the caps below the handle limit, and a process that runs out
// of handles refusing connections for a while without ending.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connectionCaps } from './config';
import { capProblem, defaultConnectionCaps, guardMemoryUsage, openFileLimit } from './http/handles';
import { startChildServer, type ChildServer } from './test/child-server';
import { testServer } from './test/helpers';
import { eventually, until } from './test/wait';
import { endpoints } from '../contract/endpoints';

/**
 * The error Node raises when the memory reading finds no free handle, with the `code` that tells
 * it from other errors.
 */
const emfile = () => Object.assign(new Error('EMFILE: too many open files, uv_resident_set_memory'), { code: 'EMFILE' });

describe('the connection caps', () => {
  it('reads this process its handle limit', () => {
    const limit = openFileLimit();
    expect(limit === null || (Number.isInteger(limit) && limit > 0)).toBe(true);
  });

  // For 1024 handles, 819 is four fifths rounded down, and 204 is a quarter of that, again rounded
  // down. With 100 handles the cap is 36, which leaves 64 handles for other uses. The null row is
  // a process whose limit is unknown: it gets fixed defaults.
  it.each([
    [1024, 819, 204],
    [20_000, 16_000, 4000],
    [100, 36, 9],
    [null, 8192, 2048],
  ])('with %s handles: %i in all and %i per address by default', (openFiles, all, perAddress) => {
    expect(defaultConnectionCaps(openFiles)).toEqual({ maxConnections: all, maxConnectionsPerAddress: perAddress });
    expect(connectionCaps({}, openFiles)).toEqual({ maxConnections: all, maxConnectionsPerAddress: perAddress });
    expect(capProblem(all, openFiles)).toBeNull();
  });

  it('reads the settings, keeps the per-address cap within the whole one, and warns of a cap past the handle limit', () => {
    expect(connectionCaps({ MAX_CONNECTIONS: '400', MAX_CONNECTIONS_PER_ADDRESS: '50' }, 1024)).toEqual({ maxConnections: 400, maxConnectionsPerAddress: 50 });
    // With only the whole cap set, the per-address cap follows from it: a quarter of 400 is 100.
    expect(connectionCaps({ MAX_CONNECTIONS: '400' }, 1024)).toEqual({ maxConnections: 400, maxConnectionsPerAddress: 100 });
    // The per-address setting of 50 is lowered to 10, since one address can't hold more than the
    // whole cap allows.
    expect(connectionCaps({ MAX_CONNECTIONS: '10', MAX_CONNECTIONS_PER_ADDRESS: '50' }, 1024)).toEqual({ maxConnections: 10, maxConnectionsPerAddress: 10 });
    // Zero is refused with an error that names the setting, not taken as "no limit".
    expect(() => connectionCaps({ MAX_CONNECTIONS: '0' }, 1024)).toThrow('MAX_CONNECTIONS');
    expect(capProblem(5000, 1024)).toMatch(/MAX_CONNECTIONS=5000 .* 1024 file handles/);
  });
});

/** Opens a connection; resolves once it is open, or once the server reset it (a refused one may be). */
async function connect(port: number): Promise<net.Socket> {
  const socket = net.connect(port, '127.0.0.1');
  // A reset emits 'error', and a socket without a listener for it would throw and break the test
  // run. The listener stays on for later writes too.
  socket.on('error', () => undefined);
  // Either event ends the wait, so a refused connection doesn't hang here. The caller can't tell
  // which one came; `answers` finds that out.
  await new Promise((resolve) => socket.once('connect', resolve).once('close', resolve));
  return socket;
}

/** Whether the server answers a request on this connection (a capped one is closed without an answer). */
async function answers(socket: net.Socket): Promise<boolean> {
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => (text += d));
  // The request asks for the connection to be closed, so 'close' marks the end both of a full
  // answer and of a refusal.
  socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  // A socket the server has already closed emits no second 'close', and waiting for one would
  // never end.
  if (!socket.closed) await new Promise((resolve) => socket.once('close', resolve));
  return text.startsWith('HTTP/1.1 200');
}

describe('a server with capped connections', () => {
  let app: FastifyInstance | null = null;
  const sockets: net.Socket[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing out its sockets, so the next test starts
    // with none.
    for (const s of sockets.splice(0)) s.destroy();
    await app?.close();
    app = null;
  });

  async function listening(config: Record<string, unknown>): Promise<number> {
    app = (await testServer({ config })).app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    return (app.server.address() as net.AddressInfo).port;
  }

  it('closes a connection past the per-address cap, and takes one again once another closed', async () => {
    const port = await listening({ maxConnections: 100, maxConnectionsPerAddress: 3 });
    for (let i = 0; i < 3; i++) sockets.push(await connect(port));
    expect(await answers(await connect(port))).toBe(false);
    // The server learns of this close a moment later, so the check below tries again until a place
    // is free.
    sockets.shift()!.destroy();
    await eventually(async () => {
      // `eventually` repeats on a thrown error, so a refusal has to become one.
      if (!(await answers(await connect(port)))) throw new Error('still refused');
    }, 'a connection to be taken again');
    // After the shift this is the second connection opened: those within the cap were left usable
    // while others were refused.
    expect(await answers(sockets[0]!)).toBe(true);
  });

  it('exempts the trusted proxies, which carry everyone', async () => {
    const port = await listening({ maxConnections: 100, maxConnectionsPerAddress: 2, trustProxy: ['127.0.0.0/8'] });
    for (let i = 0; i < 4; i++) sockets.push(await connect(port));
    expect(await answers(await connect(port))).toBe(true);
  });

  it('closes a connection past the whole cap', async () => {
    const port = await listening({ maxConnections: 2, maxConnectionsPerAddress: 2 });
    for (let i = 0; i < 2; i++) sockets.push(await connect(port));
    expect(await answers(await connect(port))).toBe(false);
  });
});

describe('the memory reading of the timers', () => {
  it('answers the last reading when no handle is left, and reads again once one is free', () => {
    let fail = false;
    const reading = { rss: 50, heapTotal: 20, heapUsed: 10, external: 1, arrayBuffers: 1 };
    // Shaped like `process.memoryUsage`: a function that carries its own `rss` function. Each full
    // reading is a copy, so changing `reading` later can't alter one already handed out.
    const proc = { memoryUsage: Object.assign(() => (fail ? (() => { throw emfile(); })() : { ...reading }), { rss: () => (fail ? (() => { throw emfile(); })() : reading.rss) }) };
    guardMemoryUsage(proc);
    expect(proc.memoryUsage()).toEqual(reading);
    fail = true;
    expect(proc.memoryUsage()).toEqual(reading);
    // The test calls `rss()` here for the first time, so the 50 must come from a reading taken
    // before the failure.
    expect((proc.memoryUsage).rss()).toBe(50);
    fail = false;
    // A changed value shows that the guard reads again: a kept reading would still say 50.
    reading.rss = 70;
    expect(proc.memoryUsage().rss).toBe(70);
  });
});

describe('a process out of file handles', () => {
  let dataDir = '';
  let server: ChildServer | null = null;
  const sockets: net.Socket[] = [];
  afterEach(async () => {
    // The client sockets and the child are gone before the directory is removed, even when the
    // test failed halfway.
    for (const s of sockets.splice(0)) s.destroy();
    await server?.stop('SIGKILL');
    server = null;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses connections while none is left, keeps running through the timers, and serves again after', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-handles-'));
    // Caps set past the limit on purpose, so the handles run out before the caps refuse anything.
    server = await startChildServer(dataDir, { MAX_CONNECTIONS: '1000', MAX_CONNECTIONS_PER_ADDRESS: '1000' }, 30_000, 1024);
    const s = server;
    expect(s.output()).toContain('MAX_CONNECTIONS=1000 leaves fewer than');
    // Loading the modules opens hundreds of files at once, so the low limit comes once it listens.
    execFileSync('prlimit', ['--pid', String(s.pid), '--nofile=128:128']);
    const port = Number(new URL(s.base).port);
    // More idle connections than the process has handles.
    for (let i = 0; i < 160; i++) sockets.push(await connect(port));
    // The test holds 160 connections against a limit of 128 handles, so one more can't get an
    // answer.
    expect(await answers(await connect(port))).toBe(false);
    // Under-pressure reads the memory use once a second: let it do so while nothing is free.
    const outOfHandles = Date.now();
    await until(() => Date.now() - outOfHandles > 2500, 'two memory readings without a handle');
    // A null exit code means the child has not exited by itself.
    expect(s.process.exitCode).toBeNull();

    for (const socket of sockets.splice(0)) socket.destroy();
    // `fetch` rejects while the server still has no handle for it, so the call is repeated until
    // the closed sockets have been released.
    await eventually(() => fetch(s.base + '/healthz'), 'the server to answer again');
    const detail = await fetch(`${s.base}/api/${endpoints.manageGoods.detail}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"id":1}' });
    expect(((await detail.json()) as { code: number }).code).toBe(200);
    // The same process that ran out of handles gave these answers; nothing restarted it.
    expect(s.process.exitCode).toBeNull();
  }, 90_000);
});
