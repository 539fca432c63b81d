import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, freePortsSync } from './scripts/machine.ts';

// The system Chromium (Debian's package), never a downloaded browser.

// Layout checks measure text: without a CJK font every Chinese character is a box.
function requireCjkFont(): void {
  let families = '';
  try {
    families = execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim();
  } catch {
    // fontconfig missing: no font can be found either
  }
  if (!families) {
    throw new Error('No Chinese font found: install Debian\'s "fonts-noto-cjk" (bash scripts/test-new-machine.sh does), or every character renders as a box');
  }
}
requireCjkFont();

// Free ports, asked of the system once: the workers inherit them through the environment.
const [port, consolePort, figuresPort] = process.env.E2E_PORT && process.env.E2E_CONSOLE_PORT && process.env.E2E_FIGURES_PORT
  ? [Number(process.env.E2E_PORT), Number(process.env.E2E_CONSOLE_PORT), Number(process.env.E2E_FIGURES_PORT)]
  : (freePortsSync(3) as [number, number, number]);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'korvana-e2e-'));
process.env.E2E_PORT = String(port);
process.env.E2E_CONSOLE_PORT = String(consolePort);
process.env.E2E_DATA_DIR = dataDir;
// The console's tests change content that the phone tests read: they get a server and database of their own.
const consoleDataDir = process.env.E2E_CONSOLE_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'korvana-e2e-console-'));
process.env.E2E_CONSOLE_DATA_DIR = consoleDataDir;
process.env.E2E_FIGURES_PORT = String(figuresPort);
// The usage figures' tests count views, which reorder the lists other tests read: a server of their own too.
const figuresDataDir = process.env.E2E_FIGURES_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'korvana-e2e-figures-'));
process.env.E2E_FIGURES_DATA_DIR = figuresDataDir;

const server = (serverPort: number, serverDataDir: string, extra: Record<string, string> = {}) => ({
  command: 'npx tsx server/main.ts',
  url: `http://127.0.0.1:${serverPort}/`,
  reuseExistingServer: false,
  timeout: 120_000,
  env: {
    PORT: String(serverPort),
    HOST: '127.0.0.1',
    DATA_DIR: serverDataDir,
    // Every browser test signs in from the one loopback address.
    SMS_ADDRESS_HOURLY_LIMIT: '1000',
    // Every browser test starts on a fresh device, so each makes a new device member.
    DEVICE_MEMBER_ADDRESS_HOURLY_LIMIT: '10000',
    // Past the free ones the app would solve a proof of work for each: a second a test, for nothing.
    SMS_ADDRESS_FREE_HOURLY: '1000',
    DEVICE_MEMBER_ADDRESS_FREE_HOURLY: '10000',
    // A busy test machine starves the server of the CPU now and then: no screen test is about the overload guard.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    // A build of one's own (vite build --outDir …) while others rebuild dist/.
    ...(process.env.STATIC_DIR ? { STATIC_DIR: process.env.STATIC_DIR } : {}),
    ...extra,
  },
});
// Elsewhere the views the tests make wait in memory and are never written, so no list they read is reordered.
const NO_FIGURES = { USAGE_FLUSH_SECONDS: '86400' };

// The console's specs (admin.spec.ts, adminSheets.spec.ts …) run at desktop size on their own server.
const CONSOLE_SPECS = /admin\w*\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // No retries: a test that passes only on its second go is a fault to fix, not to hide.
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    // The console's specs are admin.spec.ts and admin<Part>.spec.ts; the usage figures' have a server of their own.
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: [CONSOLE_SPECS, 'usage.spec.ts'] },
    {
      name: 'figures',
      testMatch: 'usage.spec.ts',
      use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${figuresPort}` },
    },
    {
      name: 'console',
      testMatch: CONSOLE_SPECS,
      use: {
        browserName: 'chromium',
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 800 },
        baseURL: `http://127.0.0.1:${consolePort}`,
      },
    },
  ],
  webServer: [server(port, dataDir, NO_FIGURES), server(consolePort, consoleDataDir, NO_FIGURES), server(figuresPort, figuresDataDir, { USAGE_FLUSH_SECONDS: '0.3' })],
});
