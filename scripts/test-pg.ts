// The PostgreSQL half of the tests: the backend tests again, on PostgreSQL (TEST_DB_ENGINE=postgres).
// On the cluster TEST_DATABASE_URL names, or else on a throwaway one of scripts/pg-cluster.ts.
// Without PostgreSQL it says plainly that it skipped them; in CI (CI=true) that is an error.
//
//   npm run test:pg                               every backend test
//   npm run test:pg -- server/routes/sms.test.ts  some of them
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { planPgHalf } from '../server/test/pgTestDb.ts';
import { pgBinDir, startPgCluster, stopOnExit } from './pg-cluster.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VITEST = path.join(ROOT, 'node_modules', '.bin', 'vitest');
const log = (line: string) => console.error(`[test:pg] ${line}`);

function runVitest(url: string, filters: string[]): Promise<number> {
  // Each test makes its own database on the cluster (migrated and seeded): seconds, not the
  // milliseconds of SQLite's in memory, more so with many test files at once.
  const limits = ['--testTimeout=20000', '--hookTimeout=30000'];
  const child = spawn(VITEST, ['run', ...limits, ...(filters.length > 0 ? filters : ['server'])], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, TEST_DB_ENGINE: 'postgres', TEST_DATABASE_URL: url },
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2);
  const plan = planPgHalf(process.env, pgBinDir() !== null);
  switch (plan.run) {
    case 'on-given-cluster':
      log('backend tests on PostgreSQL, on the cluster of TEST_DATABASE_URL');
      return runVitest(plan.url, filters);
    case 'on-throwaway-cluster': {
      const cluster = await startPgCluster({ log });
      stopOnExit(cluster);
      try {
        log('backend tests on PostgreSQL, on a throwaway cluster');
        return await runVitest(cluster.url, filters);
      } finally {
        cluster.stop();
      }
    }
    case 'skip':
      console.error(`\n${plan.message}\n`);
      return 0;
    case 'fail':
      log(plan.message);
      return 1;
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    log((error as Error).message);
    process.exit(1);
  },
);
