#!/usr/bin/env node
// `ng build` with Angular's chunk optimisation, then the content security policy of this build's deployment
// values written into its index.html. Without the optimisation esbuild splits the first download into two dozen
// small files (modules shared by the first screen and the lazy ones), which costs several kB after compression
// and as many requests; the benchmarks build the baseline the same way.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { readDeployment, writeCsp } from './csp.mjs';

export const OPTIMIZED_CHUNKS = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

if (import.meta.url === `file://${process.argv[1]}`) {
  const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  const args = process.argv.slice(2);
  const result = spawnSync('npx', ['ng', 'build', ...args], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, ...OPTIMIZED_CHUNKS },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const at = args.indexOf('--output-path');
  const out = resolve(appDir, at >= 0 ? args[at + 1] : 'dist/app');
  const index = join(out, 'browser', 'index.html');
  if (existsSync(index)) writeCsp(index, readDeployment(appDir));
}
