#!/usr/bin/env node
// SIGKILL in the middle of a burst: the built service (production settings, SQLite file) takes share reports,
// registrations and contact sendings from 200 concurrent clients; after 3 s it is killed with SIGKILL while
// requests are in flight. Then it is started again on the same file. Budget: it starts (migrations and all) and
// answers, PRAGMA integrity_check says ok, and every write acknowledged before the kill is in the database.
// A second round kills it with SIGKILL while it writes the full publication list to its temporary folder, and
// starts it again: no folder of the killed process may be left, and the list is whole again.
// BENCH_KILL_PORT (default 8441) is the service's port.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEV_APP_KEY } from '../scripts/dev-values.mjs';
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
// Enough publications, each with a picture of the usual size, that writing the full list takes a while.
const LIST_PUBLICATIONS = 4_000;
const PICTURE = 'A'.repeat(12_000);

let service;
let dataDir;
const stop = () => {
  if (service) signalGroup(service, 'SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
};
const cancel = deadline(150_000, stop);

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
    headers: { authorization: DEV_APP_KEY, imei: 'after-kill' },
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
  const burstOk =
    signal === 'SIGKILL' &&
    lost.integrity === 'ok' &&
    answer.status === 200 &&
    page.length === 3 &&
    lost.shares + lost.registrations + lost.contactSendings + lost.sharesStoredTwice === 0 &&
    ledger.shares.length > 0;
  const listOk = await killedWritingTheList();
  const ok = burstOk && listOk;
  console.log(ok ? 'OK' : 'OVER BUDGET');
  if (!ok) process.exitCode = 1;
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  cancel();
  stop();
}

/** The kept-answer folders in `dir` and the bytes of their files. */
function keptFolders(dir) {
  return readdirSync(dir)
    .filter((name) => name.startsWith('kept-answers-'))
    .map((name) => {
      const files = readdirSync(join(dir, name));
      const bytes = files.reduce((sum, file) => sum + statSync(join(dir, name, file)).size, 0);
      return { name, files, bytes };
    });
}

/** SIGKILL while the full list is being written to its file, then a start on the same database and folder. */
async function killedWritingTheList() {
  const databaseFile = join(dataDir, 'list.db');
  // The service's temporary folder, apart from every other process's on this machine.
  const serviceTmp = join(dataDir, 'tmp');
  mkdirSync(serviceTmp);
  const env = { TMPDIR: serviceTmp };
  service = await startService({ port: PORT, databaseFile, env });
  const db = new Database(databaseFile);
  const insert = db.prepare(
    'INSERT INTO publicacao (titulo, mensagem, url, imagem, status, publicado_em, publicado_ms, atualizado_em) VALUES (?, ?, ?, ?, 1, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < LIST_PUBLICATIONS; i++) {
      const at = new Date(Date.UTC(2030, 0, 1) - i * 60_000).toISOString();
      insert.run(
        `Publicação ${i}`,
        `Texto ${i}`,
        `https://campanha.example.org/n/${i}`,
        PICTURE,
        at,
        Date.parse(at),
        at,
      );
    }
  })();
  const active = db.prepare('SELECT count(*) AS n FROM publicacao WHERE status = 1').get().n;
  db.close();

  const headers = { authorization: DEV_APP_KEY, imei: 'kill-list' };
  const url = `http://127.0.0.1:${PORT}/public/api/publicacao/mobile/lista`;
  const asked = fetch(url, { headers }).then(
    (res) => res.arrayBuffer(),
    () => undefined,
  );
  let writing;
  const until = performance.now() + 20_000;
  while (writing === undefined && performance.now() < until) {
    // A megabyte into the file: well inside the write.
    writing = keptFolders(serviceTmp).find(
      ({ files, bytes }) => files.some((file) => file.endsWith('.part')) && bytes > 1e6,
    );
    if (writing === undefined) await new Promise((resolve) => setTimeout(resolve, 2));
  }
  signalGroup(service, 'SIGKILL');
  const { signal } = await service.exited;
  service = undefined;
  await asked;
  const left = keptFolders(serviceTmp);
  console.log(
    `killed with ${signal} while writing the full list of ${active} publications: ${writing ? `${writing.name}/${writing.files.join(', ')}` : 'no partial file seen'}`,
  );
  console.log(
    `  left by the killed process: ${left.length} folder(s), ${(left.reduce((sum, f) => sum + f.bytes, 0) / 1e6).toFixed(1)} MB`,
  );

  service = await startService({ port: PORT, databaseFile, seed: false, env });
  const stale = keptFolders(serviceTmp);
  const list = await (await fetch(url, { headers })).json();
  const afterList = keptFolders(serviceTmp);
  signalGroup(service, 'SIGTERM');
  await service.exited;
  service = undefined;
  const afterStop = keptFolders(serviceTmp);
  console.log(
    `  after the start: ${stale.length} stale folder(s) left; the full list again: ${list.length} publications, ${afterList.length} folder(s) while running, ${afterStop.length} after SIGTERM`,
  );
  return (
    signal === 'SIGKILL' &&
    writing !== undefined &&
    stale.length === 0 &&
    list.length === active &&
    afterList.length === 1 &&
    afterStop.length === 0
  );
}
