#!/usr/bin/env node
// Synchronisation budget: the feed's banner chain for N banners of 100 kB in headless Chromium (the full list
// downloaded from this script's server and stored, then the activation list applied, as the app does it)
// against the same rows inserted by the same SQLite build on the same VFS inside one transaction (the rows
// already in the worker: the raw cost of writing them). Prints both medians and their ratio; the budget is 1.25.
//
// The browser runs with a persistent profile on disk, as an installed app's web view does: an incognito
// context keeps the origin private file system in memory, where every write is many times slower, which hides
// the app's own overhead.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join as joinPath } from 'node:path';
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

// Base64-like text, a different image per run is not needed: SQLite stores it as it comes.
const arquivo = 'QUJD'.repeat(SIZE / 4);
const lista = Buffer.from(
  JSON.stringify(Array.from({ length: N }, (_, i) => ({ idBanner: i + 1, desc: `banner ${i + 1}`, status: 0, arquivo }))),
);
const ativos = Buffer.from(JSON.stringify(Array.from({ length: N }, (_, i) => ({ idBanner: i + 1, status: 1 }))));
const api = { '/api/banner/mobile/lista': lista, '/api/banner/mobile/listaAtivo': ativos };

const types = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };
const server = createServer((request, response) => {
  const path = request.url === '/' ? '/index.html' : request.url.split('?')[0];
  if (api[path]) {
    response.writeHead(200, { 'content-type': 'application/json' });
    return response.end(api[path]);
  }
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

const browser = await chromium.launchPersistentContext(joinPath(out, 'profile'), {
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => 'figure' in globalThis);
  const figures = [];
  const baselines = [];
  // One warm-up round each, then alternate so that drift hits both sides alike.
  await page.evaluate(() => globalThis.figure());
  await page.evaluate(([n, a]) => globalThis.measureBaseline(n, a), [N, arquivo]);
  for (let round = 0; round < ROUNDS; round++) {
    figures.push(await page.evaluate(() => globalThis.figure()));
    baselines.push(await page.evaluate(([n, a]) => globalThis.measureBaseline(n, a), [N, arquivo]));
  }
  const downloads = [];
  for (let round = 0; round < ROUNDS; round++) downloads.push(await page.evaluate(() => globalThis.downloadOnly()));
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const figure = median(figures);
  const baseline = median(baselines);
  const ratio = figure / baseline;
  console.log(`sync: ${N} banners of ${SIZE / 1024} kB, medians of ${ROUNDS} rounds`);
  console.log(`  the feed's banner chain, download to last activation: ${figure.toFixed(0)} ms`);
  console.log(`  same rows, one transaction (baseline):                ${baseline.toFixed(0)} ms`);
  console.log(`  (for information: downloading and parsing the lists alone ${median(downloads).toFixed(0)} ms)`);
  console.log(`  ratio ${ratio.toFixed(2)} (budget <= ${BUDGET}) ${ratio <= BUDGET ? 'OK' : 'OVER BUDGET'}`);
  if (ratio > BUDGET) process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
