#!/usr/bin/env node
// The browser tests' campaign service: the real service over a fresh SQLite file, serving the e2e build.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { devEnvironment } from '../../scripts/dev-values.mjs';
import { E2E_HOST, E2E_PORT, E2E_STAFF_TOKEN } from './ports.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(join(tmpdir(), 'campanha-e2e-'));
const { service } = devEnvironment({
  host: E2E_HOST,
  port: E2E_PORT,
  staticDir: join(appDir, 'dist/e2e/browser'),
  databaseFile: join(dataDir, 'campaign.db'),
  staffToken: E2E_STAFF_TOKEN,
});

// node itself with the tsx loader, so that Playwright's SIGTERM reaches the service directly.
const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(appDir, '../service'),
  stdio: 'inherit',
  env: { ...process.env, ...service, NODE_ENV: 'test' },
});
const stop = (signal) => child.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
