#!/usr/bin/env node
// Share links: redirects per second of one service process (the built service in production settings, its event
// loop pinned to one core and its other threads, the visits' writing thread among them, to a second; SQLite file
// with the demo content) for a publication whose visits are counted, against the same
// process answering the plain 302 of a publication whose counting is off, rounds alternated in one run. Every
// request comes from a visitor of its own (X-Forwarded-For through the loopback proxy), so that each counted one
// is a new row to write. Budget: ratio >= 0.8, and at least 2 000 counted redirects per second. p99 latency is
// printed. Then the service is stopped with SIGTERM and every counted redirect must be a row of the database.
// BENCH_LINKS_PORT (default 8470) is the service's port.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEV_APP_KEY } from '../scripts/dev-values.mjs';
import { cores, deadline, median, report, root, signalGroup, stopGroup, waitFor } from './common.mjs';
import { buildService, HOST } from './fixtures/burst.mjs';

const PORT = Number(process.env.BENCH_LINKS_PORT ?? 8470);
const ROUNDS = 5;
const SECONDS = 5;
const WARM_UP_SECONDS = 3;
const LOAD = { connections: 20, workers: 2 };
const MIN_COUNTED_PER_SECOND = 2000;
const STAFF_TOKEN = randomBytes(32).toString('base64');
const STAFF = { authorization: `Bearer ${STAFF_TOKEN}`, 'content-type': 'application/json' };

let service;
let dataDir;
const cancel = deadline(240_000, async () => {
  if (service) signalGroup(service, 'SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** CPU seconds the event loop's thread has used so far (user + system), from /proc. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Redirects per second, p99 latency, how busy the service's core was, and how many redirects were answered. */
async function load(url, pid, duration) {
  const before = cpuSeconds(pid);
  const result = await autocannon({
    url,
    duration,
    ...LOAD,
    headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile' },
    requests: [{ setupRequest: join(root, 'bench/fixtures/link-visitor.cjs') }],
  });
  const busy = (cpuSeconds(pid) - before) / duration;
  const redirects = result['3xx'];
  const other = result['1xx'] + result['2xx'] + result['4xx'] + result['5xx'];
  if (other || result.errors || result.timeouts) {
    throw new Error(
      `${url}: ${other} answers that were no redirect, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return { rps: redirects / duration, p99: result.latency.p99, busy, redirects };
}

try {
  buildService();
  dataDir = mkdtempSync(join(tmpdir(), 'bench-links-'));
  const databaseFile = join(dataDir, 'links.db');
  const [core, helperCore] = cores(2);
  service = spawn('taskset', ['-c', String(core), process.execPath, 'dist/server.js'], {
    cwd: join(root, 'service'),
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST,
      PORT: String(PORT),
      APP_KEY: DEV_APP_KEY,
      STAFF_TOKEN,
      PUBLIC_LINK_BASE: 'https://campanha.example.org',
      LINK_VISITOR_SECRET: randomBytes(32).toString('base64'),
      DATABASE_FILE: databaseFile,
      SEED_DEMO: '1',
      // As a campaign runs it: one request line each, here into /dev/null.
      LOG_LEVEL: 'info',
    },
  });
  const origin = `http://${HOST}:${PORT}`;
  await waitFor(`${origin}/admin/api/publicacoes`, { authorization: STAFF.authorization });
  const [counted, plain] = await (await fetch(`${origin}/admin/api/publicacoes?limit=2`, { headers: STAFF })).json();
  const off = await fetch(`${origin}/admin/api/publicacoes/${plain.idPublicacao}`, {
    method: 'PATCH',
    headers: STAFF,
    body: JSON.stringify({ contarCliques: false }),
  });
  if (off.status !== 200) throw new Error(`switching counting off answered ${off.status}`);
  // The links read their targets again within a second of a change.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const countedUrl = `${origin}/p/${counted.idPublicacao}/1`;
  const plainUrl = `${origin}/p/${plain.idPublicacao}/1`;
  for (const url of [countedUrl, plainUrl]) {
    const res = await fetch(url, {
      redirect: 'manual',
      headers: { 'user-agent': 'Mozilla/5.0', 'x-forwarded-for': '192.0.2.1' },
    });
    if (res.status !== 302) throw new Error(`${url} answered ${res.status}`);
  }

  let countedRedirects = 1;
  countedRedirects += (await load(countedUrl, service.pid, WARM_UP_SECONDS)).redirects;
  // Every thread but the event loop's (the visits' writer, libuv's pool, V8's helpers) to the second core, for
  // both sides alike; the event loop, where every redirect is answered, keeps its core to itself.
  for (const tid of readdirSync(`/proc/${service.pid}/task`)) {
    if (tid !== String(service.pid)) spawnSync('taskset', ['-p', '-c', String(helperCore), tid], { stdio: 'ignore' });
  }
  await load(plainUrl, service.pid, WARM_UP_SECONDS);
  const rounds = { counted: [], plain: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Each side first in turn, so that drift of the machine falls on both.
    const order = round % 2 ? ['plain', 'counted'] : ['counted', 'plain'];
    for (const side of order) {
      const result = await load(side === 'counted' ? countedUrl : plainUrl, service.pid, SECONDS);
      if (side === 'counted') countedRedirects += result.redirects;
      rounds[side].push(result);
      console.log(
        `  round ${round + 1} ${side.padEnd(7)} ${result.rps.toFixed(0).padStart(6)} redirects/s, p99 ${result.p99} ms, event loop ${(result.busy * 100).toFixed(0)}% busy`,
      );
    }
  }
  const figure = median(rounds.counted.map((r) => r.rps));
  const p99 = (side) => median(rounds[side].map((r) => r.p99));
  console.log(`  p99 latency: counted ${p99('counted')} ms, plain ${p99('plain')} ms (medians of the rounds)`);
  const busy = median(rounds.counted.map((r) => r.busy));
  if (busy < 0.9)
    console.log(`  note: the service's core was busy ${(busy * 100).toFixed(0)}%; the load generator held it back`);
  report({
    name: 'share links: counted redirects per second, against plain 302s of the same process (event loop on one core)',
    figure,
    baseline: median(rounds.plain.map((r) => r.rps)),
    budget: { min: 0.8 },
    unit: 'redirects/s',
  });
  const enough = figure >= MIN_COUNTED_PER_SECOND;
  console.log(
    `  counted redirects per second ${figure.toFixed(0)} (at least ${MIN_COUNTED_PER_SECOND}) ${enough ? 'OK' : 'TOO FEW'}`,
  );
  if (!enough) process.exitCode = 1;

  // A graceful stop writes what is held: every counted redirect is a visit in the database.
  await stopGroup(service, 15_000);
  const db = new Database(databaseFile, { readonly: true });
  const { n } = db.prepare('select count(*) as n from visita where id_publicacao = ?').get(counted.idPublicacao);
  const uncounted = db.prepare('select count(*) as n from visita where id_publicacao = ?').get(plain.idPublicacao).n;
  db.close();
  console.log(
    `  visits written after SIGTERM: ${n} for ${countedRedirects} counted redirects seen (and at most ${LOAD.connections * (ROUNDS + 1)} in flight at the rounds' ends); ${uncounted} for the uncounted link`,
  );
  // Requests in flight when a round ends are answered by the service but not counted by the load generator.
  const inFlight = LOAD.connections * (ROUNDS + 1);
  if (n < countedRedirects || n > countedRedirects + inFlight || uncounted !== 0) process.exitCode = 1;
} finally {
  cancel();
  if (service) await stopGroup(service);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
