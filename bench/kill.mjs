#!/usr/bin/env node
// SIGKILL in the middle of a burst: the built service (production settings, SQLite file) takes share reports,
// registrations and contact sendings from 200 concurrent clients; after 3 s it is killed with SIGKILL while
// requests are in flight. Then it is started again on the same file. Budget: it starts (migrations and all) and
// answers, PRAGMA integrity_check says ok, and every write acknowledged before the kill is in the database.
// BENCH_KILL_PORT (default 8441) is the service's port.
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
  register,
  sendContacts,
  share,
  signalGroup,
  startService,
} from './fixtures/burst.mjs';

const PORT = Number(process.env.BENCH_KILL_PORT ?? 8441);
const CLIENTS = 200;
const BURST_MS = 3_000;

let service;
let dataDir;
const stop = () => {
  if (service) signalGroup(service, 'SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
};
const cancel = deadline(90_000, stop);

try {
  buildService();
  dataDir = mkdtempSync(join(tmpdir(), 'bench-kill-'));
  const databaseFile = join(dataDir, 'kill.db');
  service = await startService({ port: PORT, databaseFile });
  const http = client(PORT, CLIENTS);
  const ledger = new Ledger();
  let inFlight = 0;
  let killedAt;
  const burst = loops(CLIENTS, Number.POSITIVE_INFINITY, async (i) => {
    if (killedAt !== undefined) return new Promise(() => {}); // this loop is done; its last answer has come
    inFlight++;
    try {
      if (i < 2) await sendContacts(http, ledger, 2000);
      else if (i % 3 === 0) await register(http, ledger);
      else await share(http, ledger, 1 + (i % 12));
    } finally {
      inFlight--;
    }
  });
  void burst;
  await new Promise((resolve) => setTimeout(resolve, BURST_MS));
  const pending = inFlight;
  const acknowledged = {
    shares: ledger.shares.length,
    registrations: ledger.registrations.length,
    contacts: ledger.contactSendings.length,
  };
  killedAt = performance.now();
  signalGroup(service, 'SIGKILL');
  const { signal } = await service.exited;
  service = undefined;
  // Answers that were already on their way count as acknowledged too; give them a moment to arrive or fail.
  await new Promise((resolve) => setTimeout(resolve, 300));
  http.close();
  console.log(`killed with ${signal} after ${BURST_MS / 1000} s, ${pending} requests in flight`);
  console.log(
    `  acknowledged before the kill: ${ledger.shares.length} share reports, ${ledger.registrations.length} registrations, ${ledger.contactSendings.length} contact sendings (${acknowledged.shares}/${acknowledged.registrations}/${acknowledged.contacts} at the signal)`,
  );
  const refused = [...ledger.errors].map(([key, n]) => `${key}: ${n}`).join(', ') || 'none';
  console.log(`  requests without an answer or refused: ${refused}`);

  const restartedAt = performance.now();
  service = await startService({ port: PORT, databaseFile, seed: false });
  const restartMs = performance.now() - restartedAt;
  const answer = await fetch(`http://127.0.0.1:${PORT}/public/api/publicacao/mobile/lista/0`, {
    headers: { authorization: (await import('../scripts/dev-values.mjs')).DEV_APP_KEY, imei: 'after-kill' },
  });
  const page = await answer.json();
  signalGroup(service, 'SIGTERM');
  await service.exited;
  service = undefined;
  const lost = missing(databaseFile, ledger);
  console.log(
    `  restarted and answering in ${restartMs.toFixed(0)} ms; first page: ${answer.status}, ${page.length} publications`,
  );
  console.log(
    `  integrity_check: ${lost.integrity}; missing from the database: ${lost.shares} share reports, ${lost.registrations} registrations, ${lost.contactSendings} contact sendings; reports stored twice: ${lost.sharesStoredTwice}`,
  );
  const ok =
    signal === 'SIGKILL' &&
    lost.integrity === 'ok' &&
    answer.status === 200 &&
    page.length === 3 &&
    lost.shares + lost.registrations + lost.contactSendings + lost.sharesStoredTwice === 0 &&
    ledger.shares.length > 0;
  console.log(ok ? 'OK' : 'OVER BUDGET');
  if (!ok) process.exitCode = 1;
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  cancel();
  stop();
}
