#!/usr/bin/env node
// `ng build` with Angular's chunk optimisation. Without it esbuild splits the first download into two dozen small
// files (modules shared by the first screen and the lazy ones), which costs several kB after compression and as
// many requests; the benchmarks build the baseline the same way.
import { spawnSync } from 'node:child_process';

export const OPTIMIZED_CHUNKS = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, ...OPTIMIZED_CHUNKS },
  });
  process.exit(result.status ?? 1);
}
