#!/usr/bin/env node
// Bounded load on the built service (production settings, SQLite file with the demo content), about 30 s on
// loopback:
//  1. mixed: a few hundred concurrent clients sending share reports, registrations and page reads;
//  2. share reports alone, then the same share reports while four clients send 5 000 contacts each, again and
//     again (the heaviest honest request there is, sent as an attacker would).
// Budget: no error and no lost write (every acknowledged report, registration and contact sending is in the
// database, no report stored twice) and, in 2, shares keep at least half their rate while contacts are sent.
// BENCH_LOAD_PORT (default 8440) is the service's port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deadline } from './common.mjs';
import {
  buildService,
  client,
  Ledger,
  loops,
  missing,
  percentile,
  readPage,
  register,
  sendContacts,
  share,
  signalGroup,
  startService,
} from './fixtures/burst.mjs';

const PORT = Number(process.env.BENCH_LOAD_PORT ?? 8440);
const CLIENTS = 300;
const MIXED_MS = 12_000;
const PHASE_MS = 6_000;
const CONTACT_CLIENTS = 4;
const CONTACTS = 5000;

let service;
let dataDir;
const stop = () => {
  if (service) signalGroup(service, 'SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
};
const cancel = deadline(120_000, stop);

function rate(ledger, kind, ms) {
  return (ledger.counts[kind] / ms) * 1000;
}

function line(label, ledger, kind, ms) {
  const l = ledger.latencies[kind];
  console.log(
    `  ${label.padEnd(34)} ${String(ledger.counts[kind]).padStart(7)} ok  ${rate(ledger, kind, ms).toFixed(0).padStart(6)}/s  p50 ${percentile(l, 50).toFixed(1)} ms  p99 ${percentile(l, 99).toFixed(1)} ms`,
  );
}

try {
  buildService();
  dataDir = mkdtempSync(join(tmpdir(), 'bench-load-'));
  const databaseFile = join(dataDir, 'load.db');
  service = await startService({ port: PORT, databaseFile });
  const http = client(PORT, CLIENTS + CONTACT_CLIENTS);
  const ledger = new Ledger();

  // 1. Mixed: half shares, a fifth registrations, the rest page reads.
  let started = performance.now();
  await loops(CLIENTS, started + MIXED_MS, async (i) => {
    const pick = Math.random();
    if (pick < 0.5) await share(http, ledger, 1 + (i % 12));
    else if (pick < 0.7) await register(http, ledger);
    else await readPage(http, ledger, 3 * (i % 4));
  });
  const mixedMs = performance.now() - started;
  console.log(`mixed load, ${CLIENTS} concurrent clients, ${(mixedMs / 1000).toFixed(1)} s`);
  line('share reports', ledger, 'share', mixedMs);
  line('registrations', ledger, 'registration', mixedMs);
  line('page reads', ledger, 'page', mixedMs);

  // 2. Shares alone, then shares beside contact sendings.
  const SHARE_CLIENTS = 100;
  const alone = new Ledger();
  started = performance.now();
  await loops(SHARE_CLIENTS, started + PHASE_MS, (i) => share(http, alone, 1 + (i % 12)));
  const aloneMs = performance.now() - started;
  const beside = new Ledger();
  started = performance.now();
  const until = started + PHASE_MS;
  await Promise.all([
    loops(SHARE_CLIENTS, until, (i) => share(http, beside, 1 + (i % 12))),
    loops(CONTACT_CLIENTS, until, () => sendContacts(http, beside, CONTACTS)),
  ]);
  const besideMs = performance.now() - started;
  console.log(
    `share reports (${SHARE_CLIENTS} clients) alone, then beside ${CONTACT_CLIENTS} clients sending ${CONTACTS} contacts each`,
  );
  line('share reports alone', alone, 'share', aloneMs);
  line('share reports beside contacts', beside, 'share', besideMs);
  line('contact sendings', beside, 'contacts', besideMs);
  http.close();

  // Everything acknowledged must be in the database, once the service has closed it.
  signalGroup(service, 'SIGTERM');
  await service.exited;
  service = undefined;
  const all = new Ledger();
  for (const l of [ledger, alone, beside]) {
    all.shares.push(...l.shares);
    all.registrations.push(...l.registrations);
    all.contactSendings.push(...l.contactSendings);
    for (const [key, n] of l.errors) all.errors.set(key, (all.errors.get(key) ?? 0) + n);
  }
  const lost = missing(databaseFile, all);
  const ratio = rate(beside, 'share', besideMs) / rate(alone, 'share', aloneMs);
  const errors = [...all.errors].map(([key, n]) => `${key}: ${n}`).join(', ') || 'none';
  console.log(`  errors: ${errors}`);
  console.log(
    `  acknowledged: ${all.shares.length} share reports, ${all.registrations.length} registrations, ${all.contactSendings.length} contact sendings; missing from the database: ${lost.shares} / ${lost.registrations} / ${lost.contactSendings}; reports stored twice: ${lost.sharesStoredTwice}; integrity_check: ${lost.integrity}`,
  );
  console.log(`  share rate beside contacts / alone: ${ratio.toFixed(2)} (budget >= 0.5)`);
  const ok =
    all.errors.size === 0 &&
    lost.shares + lost.registrations + lost.contactSendings + lost.sharesStoredTwice === 0 &&
    lost.integrity === 'ok' &&
    ratio >= 0.5;
  console.log(ok ? 'OK' : 'OVER BUDGET');
  if (!ok) process.exitCode = 1;
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  cancel();
  stop();
}
