import { defineConfig } from '@playwright/test';
import { chromiumLaunch } from './e2e/support/chromium';
import { stack } from './e2e/support/test-stack.mjs';

export default defineConfig({
  testDir: './e2e/tests',
  fullyParallel: true,
  workers: process.env['PW_WORKERS'] ? Number(process.env['PW_WORKERS']) : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./e2e/support/count-reporter.ts']],
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    baseURL: `http://127.0.0.1:${stack.ports.app}`,
    browserName: 'chromium',
    launchOptions: chromiumLaunch(),
    trace: 'retain-on-failure',
    // The offline worker would answer page loads itself and hide them from the tests.
    serviceWorkers: 'block',
  },
});
