/*
 * Configures the browser tests: they run in parallel, in four workers unless the environment names
 * another number, without retries, against the backend that the global setup starts.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium';

const reportDir = process.env['RAVO_REPORT_DIR'];

/**
 * Workers load this config again after the global setup has run, which is how baseURL gets the
 * address set there.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: Number(process.env['RAVO_E2E_WORKERS'] ?? 4),
  timeout: 45_000,
  expect: { timeout: 8_000 },
  retries: 0,
  reporter: reportDir ? [['list'], ['json', { outputFile: `${reportDir}/e2e.json` }]] : [['list']],
  globalSetup: './global-setup.ts',
  outputDir: './test-results',
  use: {
    baseURL: process.env['RAVO_E2E_URL'],
    locale: 'de-AT',
    viewport: { width: 400, height: 860 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
