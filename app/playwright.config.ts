import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

import { E2E_ORIGIN } from './e2e/ports.mjs';

/** Debian's chromium (or CHROME_PATH): these machines cannot download a browser of Playwright's own. */
function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; install Debian\'s "chromium" package or set CHROME_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 4 : undefined,
  reporter: [['list']],
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  // Tests that change the shared content (banners) run after all the others, which compare what the app shows
  // with what the service holds, and one at a time, since each of them does the same.
  projects: [
    { name: 'app', grepInvert: /@changes-content|@hostile-content/ },
    { name: 'content-changes', grep: /@changes-content/, dependencies: ['app'], workers: 1 },
    // Hostile publications would be the newest ones: shown after every test that reads the feed.
    { name: 'hostile-content', grep: /@hostile-content/, dependencies: ['content-changes'] },
  ],
  // Prints the fault matrix of e2e/faults.spec.ts once every test has run.
  globalTeardown: './e2e/faults-teardown.ts',
  webServer: {
    command: 'node e2e/serve.mjs',
    url: `${E2E_ORIGIN}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
