#!/usr/bin/env node
// Builds the production bundle pointed at the browser tests' own service, then runs Playwright.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { devEnvironment } from '../../scripts/dev-values.mjs';
import { E2E_HOST, E2E_PORT } from '../e2e/ports.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const { build } = devEnvironment({ host: E2E_HOST, port: E2E_PORT });

function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  // The status is null when the command could not start or was ended by a signal; that counts as
  // failure 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The order matters, since a failing step ends the script before the next. Only this step receives
// the service's build values in its environment.
run('node', ['scripts/campaign-config.mjs', '--development'], build);
run('node', ['scripts/ng-build.mjs', '--output-path', 'dist/e2e']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
