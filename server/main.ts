import { buildServer } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const app = await buildServer({ config, logger: true });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(`Korvana农业 backend listening at ${address} (data in ${config.dataDir})`);
  if (!app.appBuilt) app.log.warn(`No built app in ${config.staticDir}: serving the API only. Run "npm run build" to serve the app too.`);
} catch (error) {
  app.log.error({ err: { message: (error as Error).message } }, 'could not start');
  process.exit(1);
}
