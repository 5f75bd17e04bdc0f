#!/usr/bin/env node
// Publications page throughput: the real service, built and run as a campaign runs it (`node dist/server.js`,
// production settings, request log at info into /dev/null, SQLite file with the demo content), against bare
// Fastify serving the same JSON from memory; each pinned to a core of its own, the load generator kept off both,
// measured with autocannon on loopback. Budget: ratio >= 0.5. With BENCH_GZIP=1 the service is then also measured
// asking as the phones' web views ask (`accept-encoding: gzip`), a figure for information, without budget.
// Then a rotating round: 10 000 more publications loaded, every request a page drawn at random from all of them
// (far more pages than the service keeps), in identity and in gzip, against bare Fastify holding every page's
// bytes in memory. Budget: ratio >= 0.5 for each.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { get } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEV_APP_KEY } from '../scripts/dev-values.mjs';
import { cores, median, report, root, signalGroup, waitFor } from './common.mjs';

const HOST = '127.0.0.1';
const PATH = '/public/api/publicacao/mobile/lista/3';
const headers = { authorization: DEV_APP_KEY, imei: 'bench-device' };
const ROUNDS = 5;
const SECONDS = 5;
const WARM_UP_SECONDS = 4;
// One autocannon thread cannot take in 34 kB answers as fast as bare Fastify sends them (the baseline's core
// idled at 70-90%); four threads keep the server, not the client, the limit, on both sides alike.
const LOAD = { connections: 12, workers: 4 };
const GZIP = process.env.BENCH_GZIP === '1';
const GZIP_ROUNDS = 3;
const ROTATING_PUBLICATIONS = 10_000;
const ROTATING_ROUNDS = 3;
const PAGE_PREFIX = '/public/api/publicacao/mobile/lista/';
// Loopback ports of this benchmark: the service, the one-page baseline, the rotating round's baseline.
const PORTS = [8450, 8451, 8452];
// The whole run, build included, stays under four minutes; past this all is stopped.
const DEADLINE_MS = GZIP ? 260_000 : 240_000;

const children = new Set();
let dataDir;

/** Starts a command pinned to one core, in a process group of its own so that it is stopped with all it starts. */
function pinned(name, core, command, args, options) {
  const child = spawn('taskset', ['-c', String(core), command, ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    ...options,
  });
  child.name = name;
  child.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  children.add(child);
  child.exited.then(() => children.delete(child));
  return child;
}

/** SIGTERM to every group started here, SIGKILL to those still there after five seconds. */
async function stopAll() {
  const running = [...children];
  for (const child of running) signalGroup(child, 'SIGTERM');
  await Promise.all(
    running.map(async (child) => {
      const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), 5_000);
      await child.exited;
      clearTimeout(timer);
    }),
  );
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

/** Waits for the URL to answer, failing at once if the process behind it ends first. */
async function started(child, url) {
  const ended = child.exited.then(({ code, signal }) => {
    throw new Error(`${child.name} ended before answering (exit ${code ?? signal})`);
  });
  await Promise.race([waitFor(url, headers), ended]);
  ended.catch(() => {});
}

/** CPU seconds the process has used so far (user + system), from /proc. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Requests per second, and how busy the server's core was meanwhile (near 1: the server, not the client, limits). */
async function load(url, pid, duration, bodyBytes, extraHeaders = {}, options = {}) {
  const cpuBefore = cpuSeconds(pid);
  const result = await autocannon({ url, headers: { ...headers, ...extraHeaders }, duration, ...LOAD, ...options });
  const busy = (cpuSeconds(pid) - cpuBefore) / duration;
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  // Every answer must have carried the whole page, not an error or a shortened body.
  const perAnswer = result.throughput.total / result['2xx'];
  if (perAnswer < bodyBytes)
    throw new Error(`${url}: ${perAnswer.toFixed(0)} bytes per answer, the page has ${bodyBytes}`);
  return { rps: result.requests.average, busy };
}

/** The answer's bytes as they travel (fetch would decompress them) and its Content-Encoding. */
function rawAnswer(url, extraHeaders) {
  return new Promise((resolve, reject) => {
    get(url, { headers: { ...headers, ...extraHeaders } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ encoding: res.headers['content-encoding'], bytes: body.length, body });
      });
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** Informational: the service when the client accepts gzip, as every phone's web view does. */
async function gzipRounds(url, pid) {
  const accept = { 'accept-encoding': 'gzip' };
  const { encoding, bytes } = await rawAnswer(url, accept);
  if (encoding !== 'gzip') throw new Error(`${PATH} answered ${encoding ?? 'no'} encoding to accept-encoding: gzip`);
  await load(url, pid, WARM_UP_SECONDS / 2, bytes, accept);
  const figures = [];
  for (let round = 0; round < GZIP_ROUNDS; round++) {
    const result = await load(url, pid, SECONDS, bytes, accept);
    figures.push(result.rps);
    console.log(
      `  gzip round ${round + 1} service  ${result.rps.toFixed(0).padStart(6)} req/s, its core ${(result.busy * 100).toFixed(0)}% busy`,
    );
  }
  console.log(`service: publications page with accept-encoding: gzip (${bytes} bytes), requests per second (one core)`);
  console.log(`  figure ${median(figures).toFixed(1)} req/s   (for information, no budget)`);
}

async function main() {
  const [serviceCore, baselineCore] = cores(2);
  // Keep autocannon (this process) off the two pinned cores where the machine has room for it.
  if (availableParallelism() >= 4) {
    spawnSync('taskset', ['-apc', `0-${Math.min(serviceCore, baselineCore) - 1}`, String(process.pid)], {
      stdio: 'ignore',
    });
  }

  const build = spawnSync('npm', ['run', 'build', '-w', 'service'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('npm run build -w service failed');

  dataDir = mkdtempSync(join(tmpdir(), 'bench-service-'));
  const [servicePort, baselinePort] = PORTS;
  const service = pinned('service', serviceCore, process.execPath, ['dist/server.js'], {
    cwd: join(root, 'service'),
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST,
      PORT: String(servicePort),
      APP_KEY: DEV_APP_KEY,
      // Production refuses any token written in the repository.
      STAFF_TOKEN: randomBytes(32).toString('base64'),
      DATABASE_FILE: join(dataDir, 'bench.db'),
      SEED_DEMO: '1',
      LOG_LEVEL: 'info',
    },
  });
  const serviceUrl = `http://${HOST}:${servicePort}${PATH}`;
  await started(service, serviceUrl);
  const body = await (await fetch(serviceUrl, { headers })).text();
  if (JSON.parse(body).length !== 3) throw new Error(`${PATH} did not answer a page of three publications`);
  const bodyFile = join(dataDir, 'body.json');
  writeFileSync(bodyFile, body);

  const baseline = pinned(
    'baseline',
    baselineCore,
    process.execPath,
    [join(root, 'bench/fixtures/memory-server.mjs'), String(baselinePort), PATH, bodyFile],
    { env: process.env },
  );
  const baselineUrl = `http://${HOST}:${baselinePort}${PATH}`;
  await started(baseline, baselineUrl);
  if ((await (await fetch(baselineUrl, { headers })).text()) !== body) throw new Error('baseline answers another body');

  const bodyBytes = Buffer.byteLength(body);
  await load(baselineUrl, baseline.pid, WARM_UP_SECONDS, bodyBytes);
  await load(serviceUrl, service.pid, WARM_UP_SECONDS, bodyBytes);
  // Alternated so that drift of the machine falls on both sides alike.
  const figures = { service: [], baseline: [] };
  const busy = { service: [], baseline: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [side, url, pid] of [
      ['baseline', baselineUrl, baseline.pid],
      ['service', serviceUrl, service.pid],
    ]) {
      const result = await load(url, pid, SECONDS, bodyBytes);
      figures[side].push(result.rps);
      busy[side].push(result.busy);
      console.log(
        `  round ${round + 1} ${side.padEnd(8)} ${result.rps.toFixed(0).padStart(6)} req/s, its core ${(result.busy * 100).toFixed(0)}% busy`,
      );
    }
  }
  for (const side of ['baseline', 'service']) {
    if (median(busy[side]) < 0.9) {
      console.log(
        `  note: the ${side}'s core was busy ${(median(busy[side]) * 100).toFixed(0)}% of the time; the load generator or the machine held it back`,
      );
    }
  }
  report({
    name: `service: publications page (${bodyBytes} bytes), requests per second (one core each)`,
    figure: median(figures.service),
    baseline: median(figures.baseline),
    budget: { min: 0.5 },
    unit: 'req/s',
  });
  if (GZIP) await gzipRounds(serviceUrl, service.pid);
  await rotatingRounds(service, baselineCore);
}

/** Adds the rotating round's publications straight into the service's SQLite file, each with a picture of its own. */
function loadPublications(file, count) {
  const Database = createRequire(join(root, 'service/package.json'))('better-sqlite3');
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  const insert = db.prepare(
    `insert into publicacao (titulo, mensagem, url, imagem, status, publicado_em, publicado_ms, atualizado_em)
     values (?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const start = Date.parse('2020-01-01T00:00:00.000Z');
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const time = new Date(start + i * 60_000).toISOString();
      // About as large as a demo publication's picture (11 kB of base64), and as little compressible.
      insert.run(
        `Publicação ${i}`,
        `Mensagem da publicação ${i}, com um texto de tamanho comum.`,
        `https://campanha.example.org/noticias/${i}`,
        randomBytes(8 * 1024).toString('base64'),
        time,
        start + i * 60_000,
        time,
      );
    }
  })();
  db.close();
}

/** The service's bytes of every page, plain and in gzip, written for the baseline; answers the smallest sizes. */
async function savePages(serviceUrlOf, pages, dir) {
  mkdirSync(dir);
  const smallest = { plain: Infinity, gzip: Infinity };
  for (let page = 0; page < pages; page++) {
    const idx = 3 * page;
    for (const [kind, accept, suffix] of [
      ['plain', {}, 'json'],
      ['gzip', { 'accept-encoding': 'gzip' }, 'gz'],
    ]) {
      const { bytes, body } = await rawAnswer(serviceUrlOf(idx), accept);
      writeFileSync(join(dir, `${idx}.${suffix}`), body);
      smallest[kind] = Math.min(smallest[kind], bytes);
    }
  }
  return smallest;
}

async function rotatingRounds(service, baselineCore) {
  loadPublications(join(dataDir, 'bench.db'), ROTATING_PUBLICATIONS);
  const serviceBase = `http://${HOST}:${PORTS[0]}${PAGE_PREFIX}`;
  const total = await countActive();
  const pages = Math.ceil(total / 3);
  const pagesDir = join(dataDir, 'pages');
  const smallest = await savePages((idx) => `${serviceBase}${idx}`, pages, pagesDir);
  const baseline = pinned(
    'rotating baseline',
    baselineCore,
    process.execPath,
    [join(root, 'bench/fixtures/memory-pages.mjs'), String(PORTS[2]), `${PAGE_PREFIX}:idx`, pagesDir],
    { env: process.env },
  );
  const baselineBase = `http://${HOST}:${PORTS[2]}${PAGE_PREFIX}`;
  await started(baseline, `${baselineBase}0`);
  for (const idx of [0, 3 * (pages - 1)]) {
    const [ours, theirs] = await Promise.all([
      rawAnswer(`${serviceBase}${idx}`, { 'accept-encoding': 'gzip' }),
      rawAnswer(`${baselineBase}${idx}`, { 'accept-encoding': 'gzip' }),
    ]);
    if (!ours.body.equals(theirs.body)) throw new Error(`the rotating baseline answers other bytes for page ${idx}`);
  }

  process.env.BENCH_PAGES = String(pages);
  process.env.BENCH_PAGE_PREFIX = PAGE_PREFIX;
  const rotating = { requests: [{ setupRequest: join(root, 'bench/fixtures/rotating-page.cjs') }] };
  for (const [kind, accept] of [
    ['identity', {}],
    ['gzip', { 'accept-encoding': 'gzip' }],
  ]) {
    const bytes = smallest[kind === 'gzip' ? 'gzip' : 'plain'];
    const sides = [
      ['baseline', `${baselineBase}0`, baseline.pid],
      ['service', `${serviceBase}0`, service.pid],
    ];
    for (const [, url, pid] of sides) await load(url, pid, WARM_UP_SECONDS / 2, bytes, accept, rotating);
    const figures = { service: [], baseline: [] };
    for (let round = 0; round < ROTATING_ROUNDS; round++) {
      for (const [side, url, pid] of sides) {
        const result = await load(url, pid, SECONDS, bytes, accept, rotating);
        figures[side].push(result.rps);
        console.log(
          `  rotating ${kind} round ${round + 1} ${side.padEnd(8)} ${result.rps.toFixed(0).padStart(6)} req/s, its core ${(result.busy * 100).toFixed(0)}% busy`,
        );
      }
    }
    report({
      name: `service: ${pages} rotating pages of ${total} publications, ${kind}, requests per second (one core each)`,
      figure: median(figures.service),
      baseline: median(figures.baseline),
      budget: { min: 0.5 },
      unit: 'req/s',
    });
  }
}

/** Active publications in the service's file now. */
async function countActive() {
  const Database = createRequire(join(root, 'service/package.json'))('better-sqlite3');
  const db = new Database(join(dataDir, 'bench.db'), { readonly: true });
  const { n } = db.prepare('select count(*) as n from publicacao where status = 1').get();
  db.close();
  return n;
}

const deadline = setTimeout(() => {
  console.error(`service benchmark: not done within ${DEADLINE_MS / 1000} s, stopping`);
  process.exitCode = 1;
  void stopAll().then(() => process.exit(1));
}, DEADLINE_MS);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void stopAll().then(() => process.exit(130));
  });
}

try {
  await main();
} catch (error) {
  console.error(`service benchmark failed: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
} finally {
  await stopAll();
  clearTimeout(deadline);
}
