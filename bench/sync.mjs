#!/usr/bin/env node
// Synchronisation budget: N banners of 100 kB written through DatabseProvider in headless Chromium (the
// feed's chain: one insert each, issued back to back) against the same rows inserted by the same SQLite build
// on the same VFS inside one transaction. Prints both medians and their ratio; the budget is 1.25.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { chromium } from '@playwright/test';

const N = Number(process.env.BENCH_BANNERS ?? 200);
const SIZE = 100 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const BUDGET = 1.25;

const here = dirname(fileURLToPath(import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'bench-sync-'));
await build({
  entryPoints: {
    harness: join(here, 'sync/harness.ts'),
    'sql.worker': join(here, '../app/src/platform/sql/sql.worker.ts'),
    'baseline.worker': join(here, 'sync/baseline.worker.ts'),
  },
  outdir: out,
  bundle: true,
  format: 'esm',
  minify: true,
  loader: { '.wasm': 'file' },
  assetNames: 'media/[name]-[hash]',
  tsconfig: join(here, '../app/tsconfig.json'),
  logLevel: 'warning',
});

const types = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };
const server = createServer((request, response) => {
  const path = request.url === '/' ? '/index.html' : request.url.split('?')[0];
  if (path === '/index.html') {
    response.writeHead(200, { 'content-type': types['.html'] });
    return response.end('<!doctype html><script type="module" src="./harness.js"></script>');
  }
  try {
    const body = readFileSync(join(out, path));
    response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    response.end(body);
  } catch {
    response.writeHead(404).end();
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => 'figure' in globalThis);
  // Base64-like text, a different image per run is not needed: SQLite stores it as it comes.
  const arquivo = 'QUJD'.repeat(SIZE / 4);
  const figures = [];
  const baselines = [];
  // One warm-up round each, then alternate so that drift hits both sides alike.
  await page.evaluate(([n, a]) => globalThis.figure(n, a), [N, arquivo]);
  await page.evaluate(([n, a]) => globalThis.measureBaseline(n, a), [N, arquivo]);
  for (let round = 0; round < ROUNDS; round++) {
    figures.push(await page.evaluate(([n, a]) => globalThis.figure(n, a), [N, arquivo]));
    baselines.push(await page.evaluate(([n, a]) => globalThis.measureBaseline(n, a), [N, arquivo]));
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const figure = median(figures);
  const baseline = median(baselines);
  const ratio = figure / baseline;
  console.log(`sync: ${N} banners of ${SIZE / 1024} kB, medians of ${ROUNDS} rounds`);
  console.log(`  through DatabseProvider, issued back to back: ${figure.toFixed(0)} ms`);
  console.log(`  same rows, one transaction (baseline):        ${baseline.toFixed(0)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)} (budget ${BUDGET}) ${ratio <= BUDGET ? 'ok' : 'OVER BUDGET'}`);
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
