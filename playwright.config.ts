import { defineConfig } from '@playwright/test';
import { chromiumPath, WORKERS } from './e2e/support/env';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: WORKERS,
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: 'list',
  // Each test names its engine: "[chromium]" or "[webkit]" stands before it in every report.
  projects: [
    { name: 'chromium', testIgnore: 'webkit/**' },
    // WebKit through its WebDriver (e2e/support/webkit.ts); these tests open no Playwright browser.
    { name: 'webkit', testDir: './e2e/webkit' },
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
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
