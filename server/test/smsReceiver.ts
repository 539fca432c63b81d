// A stand-in SMS gateway on a random loopback port: answers each request as scripted
// and keeps what arrived, byte for byte, so tests can check the signature themselves.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** An HTTP status, `hang` (never answer) or `drop` (close the connection unanswered). */
export type ReceiverStep = number | 'hang' | 'drop';

export interface Received {
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
}

export interface SmsReceiver {
  url: string;
  received: Received[];
  close(): Promise<void>;
}

/** Answers the n-th request with `steps[n]`, and every later one with the last step. */
export async function startSmsReceiver(steps: ReceiverStep[]): Promise<SmsReceiver> {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({ headers: req.headers, raw: Buffer.concat(chunks) });
      const step = steps[Math.min(received.length, steps.length) - 1] ?? 200;
      if (step === 'hang') return;
      if (step === 'drop') return void req.socket.destroy();
      res.writeHead(step, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/sms`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
