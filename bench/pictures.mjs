#!/usr/bin/env node
// Memory of the picture pipeline: twelve stamps of 49 megapixels (7000x7000 PNGs with clear areas, the largest
// the service takes) sent at once to the built service (`node dist/server.js`, production settings, SQLite file),
// once through the console's API and once through the bearer-token API, each round in a fresh process. Figure:
// the growth of the process's peak resident memory (VmHWM) over its resident memory before the round; baseline:
// the decoded pixels of one such stamp (7000 x 7000 x 4 bytes). Budget: ratio <= 2.5, about the two pictures the
// service draws at once and their buffers. Every stamp must be answered 201, or 503 with Retry-After.
//
//   BENCH_PICTURES_PORT (default 8460) is the service's port.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { DEV_APP_KEY } from '../scripts/dev-values.mjs';
import { deadline, report, root, stopGroup, waitFor } from './common.mjs';
import { buildService } from './fixtures/burst.mjs';

const HOST = '127.0.0.1';
const PORT = Number(process.env.BENCH_PICTURES_PORT ?? 8460);
const ORIGIN = `http://${HOST}:${PORT}`;
const STAMPS = 12;
const SIDE = 7000;
const EMAIL = 'bench@campanha.example.org';
const PASSWORD = randomBytes(12).toString('hex');
const STAFF_TOKEN = randomBytes(32).toString('base64');
const serviceDir = join(root, 'service');

const work = mkdtempSync(join(tmpdir(), 'bench-pictures-'));
let service;
const cleanup = async () => {
  await stopGroup(service);
  rmSync(work, { recursive: true, force: true });
};
const cancel = deadline(10 * 60_000, cleanup);

const mb = (bytes) => bytes / 1024 / 1024;

async function send(url, headers, titulo, imagem) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ titulo, imagem }),
  });
  const body = await res.json();
  return { status: res.status, retryAfter: res.headers.get('retry-after'), size: body.imagem?.length ?? 0 };
}

/** A stamp: a clear ground with a ring and a band, in a colour of its own, drawn by sharp. */
async function stamp(i, SIDE = 7000) {
  const colour = `hsl(${(i * 360) / STAMPS}, 70%, 45%)`;
  const svg = `<svg width="${SIDE}" height="${SIDE}" xmlns="http://www.w3.org/2000/svg">
    <circle cx="${SIDE / 2}" cy="${SIDE / 2}" r="${SIDE * 0.4}" fill="none" stroke="${colour}" stroke-width="${SIDE / 20}"/>
    <rect x="0" y="${SIDE * 0.8}" width="${SIDE}" height="${SIDE / 10}" fill="${colour}" fill-opacity="0.8"/>
  </svg>`;
  const png = await sharp({
    create: { width: SIDE, height: SIDE, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    limitInputPixels: false,
  })
    .composite([{ input: Buffer.from(svg), limitInputPixels: false }])
    .png({ compressionLevel: 6 })
    .toBuffer();
  return png;
}

/** Resident memory of a process now and at its peak, from /proc, in bytes. */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** A fresh service on a fresh database, with one admin account; answers the session cookie. */
async function startFresh(round) {
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    HOST,
    PORT: String(PORT),
    APP_KEY: DEV_APP_KEY,
    STAFF_TOKEN,
    DATABASE_FILE: join(work, `${round}.db`),
    SEED_DEMO: '0',
    LOG_LEVEL: 'warn',
  };
  const cli = spawnSync(process.execPath, ['dist/auth/cli.js', 'add', EMAIL, '--role', 'admin'], {
    cwd: serviceDir,
    env: { ...env, STAFF_PASSWORD: PASSWORD },
    encoding: 'utf8',
  });
  if (cli.status !== 0) throw new Error(`staff command failed: ${cli.stderr}`);
  service = spawn(process.execPath, ['dist/server.js'], {
    cwd: serviceDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  await waitFor(`${ORIGIN}/public/api/dominio/tipos`, { authorization: DEV_APP_KEY, imei: 'bench' });
  const signIn = await fetch(`${ORIGIN}/console/api/sessao`, {
    method: 'POST',
    headers: { origin: ORIGIN, 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, senha: PASSWORD }),
  });
  const cookie = /^(sessao_console=[^;]+)/.exec(signIn.headers.get('set-cookie') ?? '')?.[1];
  if (!signIn.ok || !cookie) throw new Error(`sign-in failed: ${signIn.status} ${await signIn.text()}`);
  return cookie;
}

const ways = {
  console: (cookie) => ({ url: `${ORIGIN}/console/api/carimbos`, headers: { origin: ORIGIN, cookie } }),
  'bearer API': () => ({ url: `${ORIGIN}/admin/api/carimbos`, headers: { authorization: `Bearer ${STAFF_TOKEN}` } }),
};

try {
  buildService();
  console.log(`drawing ${STAMPS} stamps of ${SIDE}x${SIDE} ...`);
  const stamps = [];
  for (let i = 0; i < STAMPS; i++) stamps.push((await stamp(i)).toString('base64'));
  const textBytes = stamps.reduce((sum, s) => sum + s.length, 0);
  console.log(`  ${mb(textBytes / STAMPS).toFixed(2)} MB of base64 each`);
  const onePicture = SIDE * SIDE * 4;

  for (const [way, target] of Object.entries(ways)) {
    const cookie = await startFresh(way.replace(/\W/g, ''));
    const { url, headers } = target(cookie);
    // A small stamp first, so that the figure is the large pictures' and not the first request's.
    const small = (await stamp(0, 64)).toString('base64');
    const warm = await send(url, headers, 'Aquecimento', small);
    if (warm.status !== 201) throw new Error(`the small stamp was answered ${warm.status}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = memoryOf(service.pid);
    const started = performance.now();
    const answers = await Promise.all(stamps.map((imagem, i) => send(url, headers, `Carimbo ${i + 1}`, imagem)));
    const seconds = (performance.now() - started) / 1000;
    const after = memoryOf(service.pid);
    await stopGroup(service);
    service = undefined;

    const counts = {};
    for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
    const stored = answers.filter((a) => a.status === 201);
    const unexpected = answers.filter((a) => a.status !== 201 && !(a.status === 503 && a.retryAfter));
    console.log(`${way}: ${STAMPS} stamps at once, answered in ${seconds.toFixed(1)} s: ${JSON.stringify(counts)}`);
    console.log(
      `  resident ${mb(before.rss).toFixed(0)} MB before, peak ${mb(after.peak).toFixed(0)} MB; stored stamps ${mb(stored.reduce((s, a) => s + a.size, 0) / Math.max(1, stored.length)).toFixed(2)} MB of base64 each`,
    );
    if (unexpected.length) {
      console.log(`  unexpected answers: ${JSON.stringify(unexpected)}`);
      process.exitCode = 1;
    }
    report({
      name: `${way}: peak resident memory growth for ${STAMPS} stamps of ${SIDE * SIDE / 1e6} megapixels at once, against one stamp's pixels`,
      figure: mb(after.peak - before.rss),
      baseline: mb(onePicture),
      budget: { max: 2.5 },
      unit: 'MB',
    });
  }
} catch (error) {
  console.error(error.stack ?? error.message);
  process.exitCode = 2;
} finally {
  cancel();
  await cleanup();
}
