#!/usr/bin/env node
// Bounded load on the built service (production settings, SQLite file with the demo content), about 35 s on
// loopback:
//  1. mixed: a few hundred concurrent clients sending share reports, registrations and page reads;
//  2. share reports alone, then the same share reports while four clients send 5 000 contacts each, again and
//     again (the heaviest honest request there is, sent as an attacker would);
//  3. demands with a photo at an honest rate (each from a phone and an address of its own), alone, then beside
//     one address posing as many phones: tens of loops sending 5 000-contact lists and demands with the largest
//     photo the service takes, as fast as the address limit allows.
// Budget: no error of the honest clients and no lost write (every acknowledged report, registration, contact
// sending and demand is in the database, no report stored twice); in 2, shares keep at least half their rate
// while contacts are sent; in 3, demands keep at least 0.8 of their rate and a p99 under 1 s beside the abuse.
// BENCH_LOAD_PORT (default 8440) is the service's port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deadline } from './common.mjs';
import {
  buildService,
  behindOneAddress,
  client,
  every,
  Ledger,
  loops,
  missing,
  paced,
  percentile,
  readPage,
  register,
  sendContacts,
  sendDemand,
  share,
  signalGroup,
  startService,
} from './fixtures/burst.mjs';

const PORT = Number(process.env.BENCH_LOAD_PORT ?? 8440);
const CLIENTS = 300;
const MIXED_MS = 8_000;
const PHASE_MS = 4_000;
const DEMAND_PHASE_MS = 5_000;
const CONTACT_CLIENTS = 4;
const CONTACTS = 5000;
/** An honest rate of demands with a photo, each from a phone of its own, with the app's photo size. */
const DEMANDS_PER_S = 10;
const APP_PHOTO_BYTES = 200 * 1024;
/** One address posing as many phones, kept just under the address limit (1 200 writes a minute). */
const ABUSE_LOOPS = 34;
const ABUSE_PER_MIN = 1150;
const ABUSE_ADDRESS = '10.250.0.1';
/** The largest photo a demand may carry: 5 MiB of base64 text. */
const LARGEST_PHOTO_BYTES = (5 * 1024 * 1024 * 3) / 4;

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
  const http = client(PORT, CLIENTS + CONTACT_CLIENTS + ABUSE_LOOPS);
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

  // 3. Demands with a photo alone, then beside one address sending as fast as it may.
  const demandsAlone = new Ledger();
  started = performance.now();
  await every(1000 / DEMANDS_PER_S, started + DEMAND_PHASE_MS, () => sendDemand(http, demandsAlone, APP_PHOTO_BYTES));
  const demandsAloneMs = performance.now() - started;
  const demandsBeside = new Ledger();
  const abuse = new Ledger();
  const abuser = behindOneAddress(ABUSE_ADDRESS);
  started = performance.now();
  const abuseUntil = started + DEMAND_PHASE_MS;
  // The demands' rate counts until their own last answer, not the abuse's.
  const [demandsBesideMs] = await Promise.all([
    every(1000 / DEMANDS_PER_S, abuseUntil, () => sendDemand(http, demandsBeside, APP_PHOTO_BYTES)).then(
      () => performance.now() - started,
    ),
    paced(ABUSE_LOOPS, ABUSE_PER_MIN, abuseUntil, (i) =>
      i % 2 ? sendContacts(http, abuse, CONTACTS, abuser) : sendDemand(http, abuse, LARGEST_PHOTO_BYTES, abuser),
    ),
  ]);
  const abuseMs = performance.now() - started;
  const refused = [...abuse.errors].map(([key, n]) => `${key}: ${n}`).join(', ') || 'none';
  console.log(
    `demands with a ${APP_PHOTO_BYTES / 1024} kB photo, ${DEMANDS_PER_S} a second, alone, then beside ${ABUSE_LOOPS} loops from one address`,
  );
  line('demands alone', demandsAlone, 'demand', demandsAloneMs);
  line('demands beside the abuse', demandsBeside, 'demand', demandsBesideMs);
  line('the abuse: contact sendings', abuse, 'contacts', abuseMs);
  line('the abuse: demands (5 MiB photos)', abuse, 'demand', abuseMs);
  console.log(`  the abuse refused: ${refused}`);
  http.close();

  // Everything acknowledged must be in the database, once the service has closed it.
  signalGroup(service, 'SIGTERM');
  await service.exited;
  service = undefined;
  const all = new Ledger();
  for (const l of [ledger, alone, beside, demandsAlone, demandsBeside, abuse]) {
    all.shares.push(...l.shares);
    all.registrations.push(...l.registrations);
    all.contactSendings.push(...l.contactSendings);
    all.demands.push(...l.demands);
    // The abuse is meant to be refused; only the honest clients' refusals are errors.
    if (l === abuse) continue;
    for (const [key, n] of l.errors) all.errors.set(key, (all.errors.get(key) ?? 0) + n);
  }
  const lost = missing(databaseFile, all);
  const ratio = rate(beside, 'share', besideMs) / rate(alone, 'share', aloneMs);
  const demandRatio = rate(demandsBeside, 'demand', demandsBesideMs) / rate(demandsAlone, 'demand', demandsAloneMs);
  const demandP99 = percentile(demandsBeside.latencies.demand, 99);
  const errors = [...all.errors].map(([key, n]) => `${key}: ${n}`).join(', ') || 'none';
  console.log(`  errors: ${errors}`);
  console.log(
    `  acknowledged: ${all.shares.length} share reports, ${all.registrations.length} registrations, ${all.contactSendings.length} contact sendings, ${all.demands.length} demands; missing from the database: ${lost.shares} / ${lost.registrations} / ${lost.contactSendings} / ${lost.demands}; reports stored twice: ${lost.sharesStoredTwice}; integrity_check: ${lost.integrity}`,
  );
  console.log(`  share rate beside contacts / alone: ${ratio.toFixed(2)} (budget >= 0.5)`);
  console.log(
    `  demand rate beside the abuse / alone: ${demandRatio.toFixed(2)} (budget >= 0.8), p99 ${demandP99.toFixed(0)} ms (budget < 1000)`,
  );
  const ok =
    all.errors.size === 0 &&
    lost.shares + lost.registrations + lost.contactSendings + lost.demands + lost.sharesStoredTwice === 0 &&
    lost.integrity === 'ok' &&
    ratio >= 0.5 &&
    demandRatio >= 0.8 &&
    demandP99 < 1000;
  console.log(ok ? 'OK' : 'OVER BUDGET');
  if (!ok) process.exitCode = 1;
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  cancel();
  stop();
}
