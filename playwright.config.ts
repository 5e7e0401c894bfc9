import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { e2ePorts } from './scripts/e2e-ports.mjs';
import { settingsAt } from './scripts/local-settings.mjs';

// The e2e run has its own ports, so it never talks to a running `npm start`.
const ports = e2ePorts();
// Every build the run makes (the served app, the https and content-set builds in the
// tests) carries the hooks the tests steer the platform stand-ins by.
process.env.VITE_TEST_HOOKS = '1';
const settings = settingsAt(ports);
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: run "npm test", or set CHROME_PATH');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: settings.appOrigin,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-features=OverscrollHistoryNavigation',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node scripts/start.mjs',
    env: {
      PORT: String(settings.appPort),
      STACK_PORT: String(settings.stackPort),
      E2E_HARNESS: '1',
      VITE_TEST_HOOKS: '1',
    },
    url: settings.appOrigin + '/',
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
