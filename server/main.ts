import cluster from 'node:cluster';
import { loadConfig, type ServerConfig } from './config';
import { clusterMetricsText, runPrimary, shareMetricsWithPrimary } from './cluster';

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  // A setting that cannot work is said plainly, before anything starts.
  console.error(`Korvana农业 backend: ${(error as Error).message}`);
  process.exit(1);
}

if (config.workers !== null && cluster.isPrimary) {
  // The primary only watches its workers: it opens no database and loads no server code.
  runPrimary(config, config.workers);
} else {
  const { serve } = await import('./serve');
  if (cluster.isWorker) {
    // /metrics on any worker shows the figures of all of them.
    const app = await serve(config, { metricsText: () => clusterMetricsText() });
    shareMetricsWithPrimary(app.metrics.registry);
  } else {
    await serve(config);
  }
}
