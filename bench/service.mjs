#!/usr/bin/env node
// Publications page throughput: the real service (SQLite file, demo content) against bare Fastify serving the
// same JSON from memory, each pinned to one core, measured with autocannon on loopback. Budget: ratio >= 0.5.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEV_APP_KEY } from '../scripts/dev-values.mjs';
import { cores, median, report, root, waitFor } from './common.mjs';

const HOST = '127.0.0.1';
const SERVICE_PORT = 8310;
const BASELINE_PORT = 8311;
const PATH = '/public/api/publicacao/mobile/lista/3';
const headers = { authorization: DEV_APP_KEY, imei: 'bench-device' };
const [serviceCore, baselineCore] = cores(2);

function pinned(core, command, args, options) {
  // Its own process group, so that stopping it also stops what npx started under it.
  return spawn('taskset', ['-c', String(core), command, ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    ...options,
  });
}

async function load(url) {
  const result = await autocannon({ url, headers, connections: 10, duration: 8 });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

const dataDir = mkdtempSync(join(tmpdir(), 'bench-service-'));
const children = [];
try {
  children.push(
    pinned(serviceCore, 'npx', ['tsx', 'src/server.ts'], {
      cwd: join(root, 'service'),
      env: {
        ...process.env,
        HOST,
        PORT: String(SERVICE_PORT),
        APP_KEY: DEV_APP_KEY,
        DATABASE_FILE: join(dataDir, 'bench.db'),
        SEED_DEMO: '1',
        LOG_LEVEL: 'warn',
        NODE_ENV: 'test',
      },
    }),
  );
  const serviceUrl = `http://${HOST}:${SERVICE_PORT}${PATH}`;
  await waitFor(serviceUrl, headers);
  const body = await (await fetch(serviceUrl, { headers })).text();

  children.push(
    pinned(baselineCore, 'node', [join(root, 'bench/fixtures/memory-server.mjs'), String(BASELINE_PORT), PATH], {
      env: { ...process.env, BODY: body },
    }),
  );
  const baselineUrl = `http://${HOST}:${BASELINE_PORT}${PATH}`;
  await waitFor(baselineUrl, headers);

  // Alternated so that drift of the machine falls on both sides alike.
  const service = [];
  const baseline = [];
  for (let round = 0; round < 3; round++) {
    baseline.push(await load(baselineUrl));
    service.push(await load(serviceUrl));
  }
  report({
    name: 'service: publications page, requests per second (one core each)',
    figure: median(service),
    baseline: median(baseline),
    budget: { min: 0.5 },
    unit: 'req/s',
  });
} finally {
  for (const child of children) process.kill(-child.pid, 'SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
