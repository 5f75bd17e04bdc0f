#!/usr/bin/env node
// The console's browser tests' service: the real service over a fresh SQLite file with the demo campaign, serving
// the app's and the console's e2e builds; the first admin is made with the staff command, as a campaign would.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { devEnvironment } from '../../scripts/dev-values.mjs';
import { E2E_ADMIN, E2E_HOST, E2E_PORT, E2E_STAFF_TOKEN } from './ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const serviceDir = join(root, 'service');
const dataDir = mkdtempSync(join(tmpdir(), 'campanha-console-e2e-'));
const { build, service } = devEnvironment({
  host: E2E_HOST,
  port: E2E_PORT,
  staticDir: join(root, 'app/dist/e2e/browser'),
  databaseFile: join(dataDir, 'campaign.db'),
  staffToken: E2E_STAFF_TOKEN,
  fcmKeyFile: join(dataDir, 'fcm-key.json'),
});
const env = {
  ...process.env,
  ...service,
  CONSOLE_DIR: join(root, 'console/dist/e2e/browser'),
  CONSOLE_TILE_URL: build.MAP_TILE_URL,
  NODE_ENV: 'test',
};

const made = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'src/auth/cli.ts', 'add', E2E_ADMIN.email, '--role', 'admin', '--name', 'Coordenação'],
  { cwd: serviceDir, env: { ...env, STAFF_PASSWORD: E2E_ADMIN.password }, stdio: ['ignore', 'ignore', 'inherit'] },
);
if (made.status !== 0) process.exit(made.status ?? 1);

const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: serviceDir, stdio: 'inherit', env });
const stop = (signal) => child.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
