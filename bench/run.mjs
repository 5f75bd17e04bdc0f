#!/usr/bin/env node
// Runs every benchmark in turn; each prints its figure, its baseline and the ratio.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
let failed = false;
for (const file of readdirSync(dir).filter((f) => f.endsWith('.mjs') && !['run.mjs', 'common.mjs'].includes(f)).sort()) {
  if (only.length && !only.some((name) => file.startsWith(name))) continue;
  console.log(`\n== ${file}`);
  const result = spawnSync('node', [`${dir}/${file}`], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
