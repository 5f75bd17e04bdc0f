#!/usr/bin/env node
// The limits of several service processes on one PostgreSQL database: two processes of the built service
// (production settings, demo content) on a throwaway cluster.
//  1. A burst: one device sends 200 share reports at once, half to each process; its limit is 60 a minute.
//     What gets through is 60 when the processes count together, 120 when each counts its own.
//  2. The cost: 100 clients, each share report from a device and an address of its own (through the loopback
//     proxy), so that every report is counted and none is refused: rate, p50 and p99.
// BENCH_LIMITS_BASELINE may name another built service folder (an older build, say): two processes of it run on a
// second database of the same cluster, phase 2 alternates between both pairs in short rounds, and the ratio of
// the rates is printed, since rates on these shared machines are comparable only within one run.
// BENCH_LIMITS_PORT (default 8460) is the first port; the other services and PostgreSQL take the next four.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEV_APP_KEY } from '../scripts/dev-values.mjs';
import { deadline, median, root, stopGroup, waitFor } from './common.mjs';
import { buildService, client, HOST, loops, percentile } from './fixtures/burst.mjs';

const BASE_PORT = Number(process.env.BENCH_LIMITS_PORT ?? 8460);
const PG_PORT = BASE_PORT + 4;
const BASELINE = process.env.BENCH_LIMITS_BASELINE;
const BURST = 200;
const CLIENTS = 100;
const ROUNDS = BASELINE ? 7 : 1;
const ROUND_MS = BASELINE ? 3000 : 6000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// Debian's server programs, newest version first (as the service's tests find them); PG_BIN overrides it.
const PG_BIN =
  process.env.PG_BIN ??
  join(
    '/usr/lib/postgresql',
    readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))[0] ?? 'none',
    'bin',
  );
const asRoot = process.getuid?.() === 0;
const pgCommand = (program, args) =>
  asRoot ? ['runuser', ['-u', 'postgres', '--', join(PG_BIN, program), ...args]] : [join(PG_BIN, program), args];

let cluster;
let pgDir;
const children = [];
async function stop() {
  for (const child of children) await stopGroup(child);
  if (cluster && cluster.exitCode === null) {
    const pid = Number(readFileSync(join(pgDir, 'data', 'postmaster.pid'), 'latin1').split('\n')[0]);
    process.kill(pid, 'SIGQUIT');
    await new Promise((resolve) => cluster.once('exit', resolve));
  }
  if (pgDir) rmSync(pgDir, { recursive: true, force: true });
}
const cancel = deadline(240_000, stop);

async function startPostgres() {
  pgDir = mkdtempSync(join(tmpdir(), 'bench-limits-pg-'));
  if (asRoot) {
    const id = (flag) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
    chownSync(pgDir, id('-u'), id('-g'));
  }
  const data = join(pgDir, 'data');
  const [initdb, initArgs] = pgCommand('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  execFileSync(initdb, initArgs, { stdio: 'ignore' });
  // Durable, as a campaign would run it, with room for every pool.
  const [postgres, args] = pgCommand('postgres', [
    '-D',
    data,
    '-p',
    String(PG_PORT),
    '-k',
    pgDir,
    '-c',
    'listen_addresses=127.0.0.1',
  ]);
  cluster = spawn(postgres, args, { stdio: 'ignore' });
  const [ready, readyArgs] = pgCommand('pg_isready', ['-h', HOST, '-p', String(PG_PORT), '-q']);
  for (let tries = 0; ; tries++) {
    try {
      execFileSync(ready, readyArgs, { stdio: 'ignore' });
      break;
    } catch {
      if (tries > 100) throw new Error('PostgreSQL did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const [psql, psqlArgs] = pgCommand('psql', [
    '-h',
    HOST,
    '-p',
    String(PG_PORT),
    '-U',
    'postgres',
    '-qc',
    'CREATE DATABASE baseline',
  ]);
  execFileSync(psql, psqlArgs, { stdio: 'ignore' });
  return (database) => `postgres://postgres@${HOST}:${PG_PORT}/${database}`;
}

/** Two processes of the service in `folder` on `databaseUrl`, and a client of each. */
async function startPair(folder, databaseUrl, ports) {
  const staffToken = randomBytes(32).toString('base64');
  // One after the other: the first migrates and seeds.
  for (const port of ports) {
    const child = spawn(process.execPath, ['dist/server.js'], {
      cwd: folder,
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        HOST,
        PORT: String(port),
        APP_KEY: DEV_APP_KEY,
        STAFF_TOKEN: staffToken,
        DATABASE_URL: databaseUrl,
        SEED_DEMO: '1',
        LOG_LEVEL: 'warn',
      },
    });
    children.push(child);
    await waitFor(`http://${HOST}:${port}/public/api/dominio/tipos`, { authorization: DEV_APP_KEY, imei: 'bench' });
  }
  return ports.map((port) => client(port, CLIENTS / 2));
}

const shareBody = (imei) => new URLSearchParams({ idPublicacao: '1', origem: 'WHATSAPP', imei }).toString();
const send = (http, imei, headers = {}) =>
  http.send('POST', '/public/api/mobile/compartilhar', { ...FORM, imei, ...headers }, shareBody(imei));

async function burst(label, pair) {
  const imei = `bench-burst-${process.pid}`;
  const answers = await Promise.all(Array.from({ length: BURST }, (_, i) => send(pair[i % 2], imei)));
  const through = answers.filter((r) => r.status === 200).length;
  const refused = answers.filter((r) => r.status === 429).length;
  console.log(
    `  ${label.padEnd(9)} ${through} stored, ${refused} refused with 429, ${BURST - through - refused} other`,
  );
}

let sequence = 0;
async function round(pair, tally) {
  const started = performance.now();
  let ok = 0;
  await loops(CLIENTS, started + ROUND_MS, async (i) => {
    sequence++;
    const device = `bench-${process.pid}-${sequence}`;
    const forwarded = `10.${(sequence >> 16) & 255}.${(sequence >> 8) & 255}.${sequence & 255}`;
    const res = await send(pair[i % 2], device, { 'x-forwarded-for': forwarded });
    tally.latencies.push(res.ms);
    if (res.status === 200) ok++;
    else tally.failed++;
  });
  tally.rates.push((ok / (performance.now() - started)) * 1000);
}

function line(label, tally) {
  const rate = median(tally.rates);
  console.log(
    `  ${label.padEnd(9)} ${rate.toFixed(0)}/s (median of ${tally.rates.length}), ${tally.failed} not stored; p50 ${percentile(tally.latencies, 50).toFixed(1)} ms, p99 ${percentile(tally.latencies, 99).toFixed(1)} ms`,
  );
  return rate;
}

try {
  buildService();
  const url = await startPostgres();
  const pairs = [['this', await startPair(join(root, 'service'), url('postgres'), [BASE_PORT, BASE_PORT + 1])]];
  if (BASELINE) pairs.push(['baseline', await startPair(BASELINE, url('baseline'), [BASE_PORT + 2, BASE_PORT + 3])]);

  console.log(`burst of ${BURST} share reports from one device over 2 processes (limit 60 a minute):`);
  for (const [label, pair] of pairs) await burst(label, pair);

  // A round each first, not counted: the processes' compiled code and the database's caches warm up.
  for (const [, pair] of pairs) await round(pair, { rates: [], latencies: [], failed: 0 });
  const tallies = new Map(pairs.map(([label]) => [label, { rates: [], latencies: [], failed: 0 }]));
  for (let r = 0; r < ROUNDS; r++) {
    // Alternated, each first in turn, so that drift on the machine falls on both.
    const order = r % 2 ? [...pairs].reverse() : pairs;
    for (const [label, pair] of order) await round(pair, tallies.get(label));
  }
  console.log(`share reports, ${CLIENTS} clients over 2 processes, every one counted:`);
  const rates = pairs.map(([label]) => line(label, tallies.get(label)));
  if (BASELINE) console.log(`  ratio    ${(rates[0] / rates[1]).toFixed(2)}`);
  for (const [, pair] of pairs) for (const http of pair) http.close();
} finally {
  cancel();
  await stop();
}
