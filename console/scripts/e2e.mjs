#!/usr/bin/env node
// Builds the console, makes sure the app's e2e build points at this suite's service (building it when not),
// then runs Playwright.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { devEnvironment } from '../../scripts/dev-values.mjs';
import { E2E_HOST, E2E_ORIGIN, E2E_PORT } from '../e2e/ports.mjs';

const consoleDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(consoleDir, '../app');

function run(command, args, cwd, extraEnv = {}) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Whether the app's e2e build talks to this origin's service. */
function appBuiltForThisService() {
  const dir = join(appDir, 'dist/e2e/browser');
  if (!existsSync(join(dir, 'index.html'))) return false;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(dir, name), 'utf8').includes(`${E2E_ORIGIN}/public/`));
}

run('npx', ['ng', 'build', '--output-path', 'dist/e2e'], consoleDir);
if (!appBuiltForThisService()) {
  const { build } = devEnvironment({ host: E2E_HOST, port: E2E_PORT });
  run('node', ['scripts/campaign-config.mjs', '--development'], appDir, build);
  run('node', ['scripts/ng-build.mjs', '--output-path', 'dist/e2e'], appDir);
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], consoleDir);
