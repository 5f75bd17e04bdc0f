#!/usr/bin/env node
// A supporter's data plan: bytes on the wire and requests of a repeat start of the app with unchanged content,
// before (no conditional requests) and after, with the demo content and with 50 more banners of about 300 kB.
// Budget: after, a repeat start receives at most 5 kB from the service and makes no request for a hashed file.
//
// The app's production build is served by the real campaign service (fresh SQLite file, demo content) behind a
// small HTTP proxy on loopback that counts the bytes each way on the browser's connections (headers included,
// compressed bodies as sent) and notes each request's path and status. The browser is Chromium with a
// persistent profile (disk cache, as a phone's web view has). A first start declines registration and lets the
// feed fill its banner cache; the measured start is the next one, in a new tab of the same browser.
//
// "Before" is the proxy putting back the headers of the service before conditional requests: it takes ETag and
// Cache-Control off the API answers (they had none) and gives the app's files the static plugin's old
// `public, max-age=0` (revalidated with their ETag on every use). The service runs unchanged in both.
//
//   node bench/wire.mjs                  ports 8322 (proxy, the app's origin) and 8323 (service)
//   BENCH_WIRE_PORT=... BENCH_WIRE_SERVICE_PORT=... node bench/wire.mjs
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEV_STAFF_TOKEN, devEnvironment } from '../scripts/dev-values.mjs';
import { buildApp, chromiumPath, deadline, root, stopGroup, waitFor } from './common.mjs';

const HOST = '127.0.0.1';
const PROXY_PORT = Number(process.env.BENCH_WIRE_PORT ?? 8322);
const SERVICE_PORT = Number(process.env.BENCH_WIRE_SERVICE_PORT ?? 8323);
const BUDGET_BYTES = 5 * 1024;
const EXTRA_BANNERS = 50;
const BANNER_QUALITY = 58; // JPEG quality that makes an 800x400 noise picture about 300 kB
const BANNER_SELECTOR = '[data-testid="banner"] img, img[data-testid="banner"]';
const VISIT_TIMEOUT_MS = 30_000;
/** The build's content-hashed files (`main-TCXB7CVY.js`, `sqlite3-BCMC65Z4.wasm`). */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

const origin = `http://${HOST}:${PROXY_PORT}`;
const work = mkdtempSync(join(tmpdir(), 'bench-wire-'));
let service;
let proxy;
let context;

function stopService() {
  return stopGroup(service, 10_000);
}

async function cleanup() {
  await context?.close().catch(() => undefined);
  await new Promise((resolve) => (proxy ? proxy.close(resolve) : resolve()));
  proxy?.closeAllConnections?.();
  await stopService();
  rmSync(work, { recursive: true, force: true });
}
const cancel = deadline(4.5 * 60_000, cleanup);

/** Banners that photographs would make: 800x400 noise, which JPEG cannot shrink much. */
function photoBanners(count) {
  const require = createRequire(join(root, 'service/package.json'));
  const jpeg = require('jpeg-js');
  const width = 800;
  const height = 400;
  const banners = [];
  for (let n = 0; n < count; n++) {
    const data = Buffer.alloc(width * height * 4);
    let x = 12345 + n;
    for (let i = 0; i < data.length; i++) {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      data[i] = i % 4 === 3 ? 255 : (x >>> 16) & 255;
    }
    banners.push(jpeg.encode({ data, width, height }, BANNER_QUALITY).data);
  }
  return banners;
}

/** The requests the proxy saw since the last reset; bytes are read off its sockets. */
const counts = { requests: [] };
const sockets = new Set();
function resetCounts() {
  counts.requests = [];
  for (const socket of sockets) {
    socket.benchDown = socket.bytesWritten;
    socket.benchUp = socket.bytesRead;
  }
}
function readCounts() {
  let down = 0;
  let up = 0;
  for (const socket of sockets) {
    down += socket.bytesWritten - (socket.benchDown ?? 0);
    up += socket.bytesRead - (socket.benchUp ?? 0);
  }
  return { down, up, requests: [...counts.requests] };
}

/** Forwards everything to the service; in "before" mode it puts back the headers of before. */
function startProxy() {
  const mode = { before: false };
  const server = http.createServer((req, res) => {
    const api = req.url.startsWith('/public/api/') || req.url.startsWith('/admin/api/');
    // Hop by hop: the proxy's own connections to the service close after each answer.
    const { connection: _connection, 'keep-alive': _keepAlive, ...headers } = req.headers;
    if (mode.before && api) delete headers['if-none-match'];
    const upstream = http.request(
      // No pooled connections to the service: each scenario stops its service, which must not wait for them.
      { host: HOST, port: SERVICE_PORT, method: req.method, path: req.url, headers, agent: false },
      (answer) => {
        const out = { ...answer.headers };
        if (mode.before) {
          if (api) {
            delete out.etag;
            delete out['cache-control'];
          } else {
            out['cache-control'] = 'public, max-age=0';
          }
        }
        counts.requests.push({ method: req.method, path: req.url.split('?')[0], status: answer.statusCode });
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => sockets.add(socket));
  server.mode = mode;
  return new Promise((resolve) => server.listen(PROXY_PORT, HOST, () => resolve(server)));
}

async function startService(databaseFile, staticDir) {
  const { service: env } = devEnvironment({ host: HOST, port: SERVICE_PORT, staticDir, databaseFile });
  // Its own process group, so that stopping it also stops what it started.
  service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'service'),
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: { ...process.env, ...env, LOG_LEVEL: 'warn', NODE_ENV: 'test' },
  });
  await waitFor(`http://${HOST}:${SERVICE_PORT}/`);
}

async function addBanners(banners) {
  for (const [i, bytes] of banners.entries()) {
    const response = await fetch(`http://${HOST}:${SERVICE_PORT}/admin/api/banners`, {
      method: 'POST',
      headers: { authorization: `Bearer ${DEV_STAFF_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ desc: `Foto ${i + 1}`, arquivo: bytes.toString('base64') }),
    });
    if (response.status !== 201) throw new Error(`staff API refused banner ${i + 1}: ${response.status}`);
  }
}

/** One start in a new tab, until the feed shows a banner and the network has been idle for a second. */
async function start(first) {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/`);
    if (first) await page.getByRole('button', { name: 'NÃO AGORA' }).click({ timeout: VISIT_TIMEOUT_MS });
    await page.waitForURL(/\/tabs/, { timeout: VISIT_TIMEOUT_MS });
    await page.locator(BANNER_SELECTOR).first().waitFor({ state: 'visible', timeout: VISIT_TIMEOUT_MS });
    await page.waitForLoadState('networkidle', { timeout: VISIT_TIMEOUT_MS });
    await page.waitForTimeout(1000);
  } finally {
    await page.close();
  }
}

async function scenario(label, before, banners, staticDir) {
  const dir = join(work, `${label}-${before ? 'before' : 'after'}`);
  mkdirSync(join(dir, 'data'), { recursive: true });
  proxy.mode.before = before;
  await startService(join(dir, 'data/campaign.db'), staticDir);
  try {
    await addBanners(banners);
    context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: chromiumPath(),
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    });
    await start(true);
    resetCounts();
    await start(false);
    const measured = readCounts();
    await context.close();
    context = undefined;
    return measured;
  } finally {
    await stopService();
  }
}

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

function describe(label, mode, { down, up, requests }) {
  const api = requests.filter((r) => r.path.startsWith('/public/api/'));
  const hashed = requests.filter((r) => HASHED.test(r.path));
  const by = (list, status) => list.filter((r) => r.status === status).length;
  console.log(
    `  ${label.padEnd(28)} ${mode.padEnd(7)} received ${kB(down).padStart(10)}  sent ${kB(up).padStart(8)}  ` +
      `requests ${String(requests.length).padStart(3)} (API ${api.length}: ${by(api, 200)}x200 ${by(api, 304)}x304; ` +
      `app files ${requests.length - api.length}: ${by(requests, 304) - by(api, 304)}x304; hashed files ${hashed.length})`,
  );
  const files = requests.filter((r) => !r.path.startsWith('/public/api/'));
  if (files.length <= 5) console.log(`    app files asked: ${files.map((r) => `${r.path} ${r.status}`).join(', ')}`);
  return { down, hashed: hashed.length };
}

try {
  console.log(`building the app pointed at ${origin} ...`);
  const { build } = devEnvironment({ host: HOST, port: PROXY_PORT });
  const { browserDir } = buildApp({ outDir: join(work, 'app'), build });
  const photos = photoBanners(EXTRA_BANNERS);
  const mean = photos.reduce((sum, b) => sum + b.length, 0) / photos.length;
  console.log(`${EXTRA_BANNERS} photo banners of ${kB(mean)} on average (JPEG)`);
  proxy = await startProxy();

  const results = [];
  for (const [label, banners] of [
    ['demo content', []],
    [`demo + ${EXTRA_BANNERS} banners of 300 kB`, photos],
  ]) {
    for (const before of [true, false]) {
      const measured = await scenario(label.replace(/\W+/g, '-'), before, banners, browserDir);
      results.push({ label, before, ...describe(label, before ? 'before' : 'after', measured) });
    }
  }
  console.log('repeat start with unchanged content, after (budget: at most 5 kB received, no hashed file asked)');
  for (const r of results.filter((result) => !result.before)) {
    const within = r.down <= BUDGET_BYTES && r.hashed === 0;
    console.log(`  ${r.label}: ${kB(r.down)} received, ${r.hashed} hashed files asked ${within ? 'OK' : 'OVER BUDGET'}`);
    if (!within) process.exitCode = 1;
  }
} catch (error) {
  console.error(error.stack ?? error.message);
  process.exitCode = 2;
} finally {
  cancel();
  await cleanup();
}
