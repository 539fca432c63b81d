// The browser platform's request over a real fetch, to a local backend that holds its answer.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebPlatform } from './web';

/**
 * The constructor needs a loader, but a request opens no screen; both functions reject so that a
 * call to one would show.
 */
const loader = { screen: () => Promise.reject(new Error('no screens here')), popup: () => Promise.reject(new Error('no popups here')) };

let server: Server | null = null;

// Open connections are cut first: `close` calls back once they have ended, and this backend never
// ends one by answering. Without a server the promise resolves at once.
afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = null;
});

/** A backend that never answers; resolves with its address and the requests it got, each with its close. */
async function silentBackend(): Promise<{ url: string; closed: Array<Promise<void>> }> {
  const closed: Array<Promise<void>> = [];
  server = createServer((req: IncomingMessage) => {
    // One entry per request received, so the length counts the requests and each promise tells
    // when that request's socket closed.
    closed.push(new Promise((resolve) => req.socket.once('close', () => resolve())));
  });
  // Port 0 lets the system pick a free one, which is read back once the server listens.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/api/x`, closed };
}

describe('the web platform request', () => {
  it('an abort cancels the fetch on its way: the connection closes and the request completes without an answer', async () => {
    const { url, closed } = await silentBackend();
    const platform = new WebPlatform(loader, () => undefined);
    const controller = new AbortController();
    const completion = platform.request({ url, method: 'POST', header: {}, data: { pageNum: 2 }, timeout: 60_000, signal: controller.signal });
    // The abort must come after the backend has the request, or this would test the same case as
    // the one below.
    while (closed.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    const got = await completion;
    expect(got.statusCode).toBeUndefined();
    expect(got.errMsg).toMatch(/abort/i);
    // Waits for the backend's side too: the completion alone would not show that the connection
    // was dropped.
    await closed[0];
  });

  it('a request aborted before it goes is not sent', async () => {
    const { url, closed } = await silentBackend();
    const platform = new WebPlatform(loader, () => undefined);
    // `AbortSignal.abort()` is aborted from the start and fires no event later, so `request` has
    // to look at its state as well as listen.
    const got = await platform.request({ url, method: 'GET', header: {}, timeout: 60_000, signal: AbortSignal.abort() });
    expect([got.statusCode, closed.length]).toEqual([undefined, 0]);
  });
});
