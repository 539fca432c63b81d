// A Fastify server that answers fixed bytes on the given routes: the floor the real backend's
// throughput is compared with. Usage: bare.ts <routes.json> <port>; prints "ready" once listening.
import fs from 'node:fs';
import Fastify from 'fastify';

const [file, port] = process.argv.slice(2);
const routes = JSON.parse(fs.readFileSync(file!, 'utf8')) as Record<string, string>;
const app = Fastify({ logger: false });
for (const [url, body] of Object.entries(routes)) {
  const bytes = Buffer.from(body, 'utf8');
  app.post(url, async (_req, reply) => reply.type('application/json; charset=utf-8').send(bytes));
}
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.stdout.write('ready\n');
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
