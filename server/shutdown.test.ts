// SIGTERM on the real server process: what is in flight finishes, nothing new comes in,
// the database is closed, and the exit code says whether the time limit cut anything short.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { endpoints } from '../src/service/endpoints';
import { startChildServer, type ChildServer } from './test/child-server';
import { until } from './test/wait';

const DETAIL = '/api/' + endpoints.manageGoods.detail;
let dataDir = '';
let server: ChildServer | null = null;

afterEach(async () => {
  await server?.stop('SIGKILL');
  server = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A goods detail request whose body is sent only in part: it stays in flight until `finish()`. */
async function requestInFlight(base: string) {
  const body = JSON.stringify({ id: 1 });
  const socket = net.connect(Number(new URL(base).port), '127.0.0.1');
  await once(socket, 'connect');
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (answer += chunk));
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(
    `POST ${DETAIL} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 3)}`,
  );
  return {
    finish: () => socket.write(body.slice(3)),
    /** Everything the server sent, once it closed the connection. */
    answer: async () => (await ended, answer),
  };
}

async function start(env: Record<string, string> = {}) {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-drain-'));
  server = await startChildServer(dataDir, { LOG_LEVEL: 'info', LOG_REQUESTS: '1', ...env });
  return server;
}

const reached = (s: ChildServer) => () => s.output().includes(`"url":"${DETAIL}"`);

describe('SIGTERM', () => {
  it('lets a request in flight finish, takes no new connection, closes the database and exits 0', async () => {
    const s = await start();
    const request = await requestInFlight(s.base);
    await until(reached(s), 'the request to reach the server');
    s.process.kill('SIGTERM');
    await until(() => s.output().includes('finishing the requests in flight'), 'the drain to start');

    await expect(fetch(s.base + '/healthz')).rejects.toThrow();
    request.finish();
    const answer = await request.answer();
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // The handler still read the database after the signal.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 200, data: { id: 1, goodsName: expect.any(String) } });

    expect(await s.exited).toBe(0);
    // A cleanly closed WAL database leaves no -wal file behind.
    expect(fs.existsSync(path.join(dataDir, 'korvana.sqlite-wal'))).toBe(false);
  }, 60_000);

  it('cuts a request that outlasts SHUTDOWN_TIMEOUT_MS and exits 1', async () => {
    const s = await start({ SHUTDOWN_TIMEOUT_MS: '300' });
    const request = await requestInFlight(s.base);
    await until(reached(s), 'the request to reach the server');
    s.process.kill('SIGTERM');
    expect(await s.exited).toBe(1);
    expect(await request.answer()).toBe('');
    expect(s.output()).toContain('shutdown time limit reached');
  }, 60_000);
});
