// SIGTERM on the real server process: what is in flight finishes, nothing new comes in,
// the database is closed, and the exit code says whether the time limit cut anything short.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { endpoints } from '../contract/endpoints';
import { childServerPerTest, type ChildServer } from './test/child-server';
import { until } from './test/wait';
import { testServer } from './test/helpers';
import { releaseConnections, SHUTDOWN_ANSWER } from './http/drain';

const DETAIL = '/api/' + endpoints.manageGoods.detail;
const servers = childServerPerTest('korvana-drain-');

/** A goods detail request whose body is sent only in part: it stays in flight until `finish()`. */
async function requestInFlight(base: string) {
  const body = JSON.stringify({ id: 1 });
  const connection = await partly(
    Number(new URL(base).port),
    `POST ${DETAIL} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 3)}`,
  );
  return {
    finish: () => connection.send(body.slice(3)),
    /** Everything the server sent, once it closed the connection. */
    answer: connection.whole,
  };
}

const start = (env: Record<string, string> = {}) => servers.start({ LOG_LEVEL: 'info', LOG_REQUESTS: '1', ...env });

const reached = (s: ChildServer) => () => s.output().includes(`"url":"${DETAIL}"`);

describe('SIGTERM', () => {
  it('lets a request in flight finish, takes no new connection, closes the database and exits 0', async () => {
    const s = await start();
    const request = await requestInFlight(s.base);
    await until(reached(s), 'the request to reach the server');
    s.process.kill('SIGTERM');
    await until(() => s.output().includes('finishing the requests in flight'), 'the drain to start');

    // A new connection is refused (a kept-alive one would still be answered, with Connection: close).
    const fresh = net.connect(Number(new URL(s.base).port), '127.0.0.1');
    await expect(once(fresh, 'connect')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    request.finish();
    const answer = await request.answer();
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // The handler still read the database after the signal.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 200, data: { id: 1, goodsName: expect.any(String) } });

    expect(await s.exited).toBe(0);
    // A cleanly closed WAL database leaves no -wal file behind.
    expect(fs.existsSync(path.join(servers.dataDir(), 'korvana.sqlite-wal'))).toBe(false);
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

/** A raw connection that sends `start` now and the rest later, and keeps all the server sends until it closes. */
async function partly(port: number, start: string) {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(start);
  const whole = async () => (await closed, text);
  return {
    send: (rest: string) => socket.write(rest),
    /** What the server has sent so far, since the last `forget()`. */
    received: () => text,
    forget: () => void (text = ''),
    whole,
    /** The answer, once the server closed the connection. */
    answer: async () => {
      const [head = '', body = ''] = (await whole()).split('\r\n\r\n');
      return { status: Number(head.split(' ')[1]), head: head.toLowerCase(), body };
    },
  };
}

describe('while the server closes', () => {
  it('says so on /readyz, closes every connection after its answer, and answers late requests in the envelope', async () => {
    const { app } = await testServer();
    let arrived = 0;
    app.addHook('onRequest', async () => void arrived++);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    try {
      // In flight when the close starts: its body is still on the way (keep-alive, as the app asks).
      const body = JSON.stringify({ id: 1 });
      const inFlight = await partly(port, `POST ${DETAIL} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 3)}`);
      await until(() => arrived === 1, 'the request to reach the server');
      // Begun but not yet whole: these arrive after the close started.
      const late = await partly(port, `POST ${DETAIL} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
      const ready = await partly(port, 'GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n');

      const closed = app.close();
      await until(() => app.draining(), 'the close to start');
      late.send(`Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
      ready.send('\r\n');
      inFlight.send(body.slice(3));

      const refused = await late.answer();
      expect(refused.status).toBe(503);
      expect(JSON.parse(refused.body)).toEqual(SHUTDOWN_ANSWER);
      expect(refused.head).toContain('connection: close');
      expect(refused.head).toContain('x-content-type-options: nosniff');
      const readiness = await ready.answer();
      expect(readiness.status).toBe(503);
      expect(JSON.parse(readiness.body)).toEqual({ status: 'unavailable', reason: 'shutdown' });
      const finished = await inFlight.answer();
      expect(finished.status).toBe(200);
      expect(finished.head).toContain('connection: close');
      expect(JSON.parse(finished.body)).toMatchObject({ code: 200, data: { id: 1 } });
      await closed;
    } finally {
      await app.close();
    }
  });

  it('leaves an idle kept-alive connection open to answer its next request in the envelope, and closes it then', async () => {
    const { app } = await testServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    try {
      const body = JSON.stringify({ id: 1 });
      const request = `POST ${DETAIL} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
      const connection = await partly(port, request);
      await until(() => /\r\n\r\n\{.*\}$/s.test(connection.received()), 'the first answer');
      expect(connection.received()).toMatch(/^HTTP\/1\.1 200 /);
      connection.forget();

      // Idle now, kept alive: the release must not cut it, or the request below would meet a reset.
      const released = releaseConnections(app, 30_000);
      await until(() => app.draining(), 'the drain to start');
      connection.send(request);
      const answer = await connection.answer();
      expect(answer.status).toBe(503);
      expect(answer.head).toContain('connection: close');
      expect(JSON.parse(answer.body)).toEqual(SHUTDOWN_ANSWER);
      // With no connection left the release ends well before its limit.
      await released;
    } finally {
      await app.close();
    }
  });
});
