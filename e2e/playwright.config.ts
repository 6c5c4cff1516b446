import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';

// Each test drives its own simulated phone against its own emulator, so tests run in parallel; a worker's phones take
// turns on one Chromium (see support/fixtures.ts).
export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, Math.floor(cpus().length / 2))),
  timeout: 90_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: [['list']],
  outputDir: '../test-results/e2e',
});
