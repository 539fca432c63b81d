// A Fastify server that answers fixed bytes on the given routes: the floor the real backend's
// throughput is compared with. Usage: bare.ts <routes.json> <port>, the file mapping each path
// to its bytes (base64) and their headers in order; prints "ready" once listening.
import fs from 'node:fs';
import Fastify from 'fastify';
import type { BareAnswer } from './backend';

const [file, port] = process.argv.slice(2);
const routes = JSON.parse(fs.readFileSync(file!, 'utf8')) as Record<string, BareAnswer>;
const app = Fastify({ logger: false });
for (const [url, { body, headers }] of Object.entries(routes)) {
  const bytes = Buffer.from(body, 'base64');
  const fixed = Object.fromEntries(headers);
  app.post(url, async (_req, reply) => reply.headers(fixed).send(bytes));
}
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.stdout.write('ready\n');
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
