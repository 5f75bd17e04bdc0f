#!/usr/bin/env node
// The full publication list while publications change: two built service processes on one database, one taking
// the staff's changes (and rows inserted and deleted by hand beside it), the other answering the full list to
// four readers meanwhile. After each change the script reads the feed and its content version from the
// database; every list read must be exactly the feed of the version its ETag names: no entry twice, none
// missing, none extra. Budget: no list other than its version's.
// SQLite file by default; BENCH_DATABASE_URL (a PostgreSQL server where databases may be created) for
// PostgreSQL. BENCH_MIXED_PORT (default 8446) and the port after it are the services' ports.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { DEV_APP_KEY } from '../scripts/dev-values.mjs';
import { deadline } from './common.mjs';
import { buildService, client, signalGroup, startService } from './fixtures/burst.mjs';

const PORT = Number(process.env.BENCH_MIXED_PORT ?? 8446);
const SERVER = process.env.BENCH_DATABASE_URL;
const PUBLICATIONS = 320;
const READERS = 4;
const EDIT_MS = 8_000;
/**
 * Each row carries 12 000 characters of picture, so the 320 starting rows hold about 3.8 million
 * between them.
 */
const PICTURE = 'A'.repeat(12_000);
const BASE_MS = Date.UTC(2030, 0, 1);
const STAFF_TOKEN = randomBytes(32).toString('base64');

/**
 * Rows with the same publicado_ms fall back to the higher id first, so the order is total and a
 * list can be compared with it position by position.
 */
const FEED =
  'SELECT id_publicacao AS id FROM publicacao WHERE status = 1 ORDER BY publicado_ms DESC, id_publicacao DESC';
/**
 * Nothing in this script writes this row, not even the inserts and deletes by hand. The check
 * relies on it moving with those too: two feeds under one version would overwrite each other in
 * the states map.
 */
const VERSION = "SELECT versao FROM versao_conteudo WHERE tabela = 'publicacao'";
const INSERT =
  'INSERT INTO publicacao (titulo, mensagem, url, imagem, status, publicado_em, publicado_ms, atualizado_em) VALUES ';
/**
 * The values stand in the column order of INSERT, because both stores bind them by position.
 */
const row = (i, ms) => [
  `Publicação ${i}`,
  `Texto ${i}`,
  `https://campanha.example.org/n/${i}`,
  PICTURE,
  1,
  iso(ms),
  ms,
  iso(ms),
];
const iso = (ms) => new Date(ms).toISOString();

/** The database as the script reaches it beside the services: rows by hand, and the feed with its version. */
async function sqliteStore(file) {
  const db = new Database(file);
  // A write waits up to 5 s for a lock held by a service process instead of failing at once as
  // busy.
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(`${INSERT}(?, ?, ?, ?, ?, ?, ?, ?)`);
  const feed = db.prepare(FEED).pluck();
  const version = db.prepare(VERSION).pluck();
  return {
    insert: async (values) => insert.run(values),
    remove: async (id) => db.prepare('DELETE FROM publicacao WHERE id_publicacao = ?').run(id),
    ids: async (status) => db.prepare('SELECT id_publicacao FROM publicacao WHERE status = ?').pluck().all(status),
    // Both reads share one transaction. Otherwise a service's commit between them would file the
    // feed under a version it does not belong to.
    state: async () => db.transaction(() => ({ version: Number(version.get()), ids: feed.all() }))(),
    close: async () => db.close(),
  };
}

async function postgresStore(url) {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  return {
    insert: (values) => db.query(`${INSERT}($1, $2, $3, $4, $5, $6, $7, $8)`, values),
    remove: (id) => db.query('DELETE FROM publicacao WHERE id_publicacao = $1', [id]),
    ids: async (status) =>
      (await db.query('SELECT id_publicacao AS id FROM publicacao WHERE status = $1', [status])).rows.map((r) => r.id),
    state: async () => {
      // Repeatable read gives both queries one snapshot; at PostgreSQL's default level each
      // statement would take its own, and version and feed could differ by a commit.
      await db.query('BEGIN ISOLATION LEVEL REPEATABLE READ');
      const version = Number((await db.query(VERSION)).rows[0].versao);
      const ids = (await db.query(FEED)).rows.map((r) => r.id);
      await db.query('COMMIT');
      return { version, ids };
    },
    close: () => db.end(),
  };
}

let services = [];
let dataDir;
let dropDatabase;
/**
 * Runs from the deadline or from the finally block. The processes are killed before their files
 * and database go, and a second call finds no services and no database left to drop.
 */
const stop = async () => {
  for (const service of services) signalGroup(service, 'SIGKILL');
  services = [];
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  await dropDatabase?.();
};
const cancel = deadline(120_000, stop);

/**
 * An empty list gives undefined, so the change that switches a publication back on looks at the
 * length first.
 */
const pick = (list) => list[Math.floor(Math.random() * list.length)];

try {
  buildService();
  dataDir = mkdtempSync(join(tmpdir(), 'bench-mixed-'));
  let env = { STAFF_TOKEN, TMPDIR: dataDir };
  let databaseFile;
  if (SERVER) {
    // Eight random hex digits keep runs on one server apart and need no quoting, which matters
    // because a database name cannot be a bound parameter.
    const name = `bench_mixed_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: SERVER });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(SERVER);
    url.pathname = `/${name}`;
    env = { ...env, DATABASE_URL: url.toString() };
    // Set only once the database exists, and cleared on entry so that it is dropped once. FORCE
    // ends sessions still open, such as the store's when a run fails before closing it.
    dropDatabase = async () => {
      dropDatabase = undefined;
      const client = new pg.Client({ connectionString: SERVER });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    };
  } else {
    databaseFile = join(dataDir, 'mixed.db');
  }
  const lists = await startService({ port: PORT, databaseFile, seed: false, env });
  services.push(lists);
  const staff = await startService({ port: PORT + 1, databaseFile, seed: false, env });
  services.push(staff);
  // The script creates no tables, so the store opens only after the services have started on the
  // database.
  const store = SERVER ? await postgresStore(env.DATABASE_URL) : await sqliteStore(databaseFile);
  // Row 0 is the newest and each next one is a minute older, down to 319 minutes before BASE_MS.
  for (let i = 0; i < PUBLICATIONS; i++) await store.insert(row(i, BASE_MS - i * 60_000));

  const states = new Map();
  // Must run after each single change and before the next: a version skipped here has no feed to
  // compare with, and lists naming it count as unknown.
  const remember = async () => {
    const state = await store.state();
    states.set(state.version, state.ids);
  };
  await remember();

  const staffHttp = client(PORT + 1, 1);
  const patch = async (id, body) => {
    const res = await staffHttp.send(
      'PATCH',
      `/admin/api/publicacoes/${id}`,
      { authorization: `Bearer ${STAFF_TOKEN}`, 'content-type': 'application/json' },
      JSON.stringify(body),
    );
    if (res.status !== 200) throw new Error(`PATCH ${id}: ${res.status} ${res.body}`);
  };
  // Falls within the 320 minutes the starting rows span, so moved and inserted entries land
  // throughout the list, not just at its top.
  const randomTime = () => BASE_MS - Math.floor(Math.random() * PUBLICATIONS * 60_000);
  let inserted = PUBLICATIONS;
  const changes = [
    async () => patch(pick(await store.ids(1)), { publicadoEm: iso(randomTime()) }),
    async () => patch(pick(await store.ids(1)), { titulo: `Renomeada ${Math.random()}` }),
    async () => patch(pick(await store.ids(1)), { status: 0 }),
    async () => {
      const off = await store.ids(0);
      if (off.length) await patch(pick(off), { status: 1 });
    },
    async () => store.insert(row(inserted++, randomTime())),
    async () => store.remove(pick(await store.ids(1))),
  ];

  const reads = [];
  let editing = true;
  // Not awaited yet: it runs beside the readers, which stop once it clears the editing flag.
  const editor = (async () => {
    const end = performance.now() + EDIT_MS;
    let edits = 0;
    while (performance.now() < end) {
      await pick(changes)();
      await remember();
      edits++;
    }
    editing = false;
    return edits;
  })();
  const listHttp = client(PORT, READERS);
  await Promise.all(
    Array.from({ length: READERS }, async () => {
      while (editing) {
        const res = await listHttp.send('GET', '/public/api/publicacao/mobile/lista', { imei: 'bench-mixed' });
        if (res.status !== 200) throw new Error(`full list: ${res.status}`);
        // The ETag is "format.key.version".
        const version = Number(String(res.headers.etag).replace(/"/g, '').split('.')[2]);
        // An ETag of "1.abc.42" gives the number 42, matching the map's numeric keys; a missing
        // one gives NaN and counts as unknown. Bodies are parsed only after the run, so that
        // parsing does not hold up the event loop the editor shares.
        reads.push({ body: res.body, version });
      }
    }),
  );
  const edits = await editor;
  listHttp.close();
  staffHttp.close();
  await store.close();

  let twice = 0;
  let wrong = 0;
  let unknown = 0;
  // Starting at -1 lets the first list with a known version replace this, even one without a
  // fault.
  let worst = { entries: 0, expected: 0, excess: -1 };
  const totals = { repeated: 0, missing: 0, extra: 0 };
  for (const read of reads) {
    const ids = JSON.parse(read.body).map((p) => p.idPublicacao);
    const expected = states.get(read.version);
    if (expected === undefined) {
      unknown++;
      continue;
    }
    const seen = new Set(ids);
    // For ids 5, 4, 4 against an expected 5, 4, 3, one is repeated, one missing and none extra, an
    // excess of 2.
    const repeated = ids.length - seen.size;
    const missing = expected.filter((id) => !seen.has(id)).length;
    const extra = [...seen].filter((id) => !expected.includes(id)).length;
    if (repeated > 0) twice++;
    // The same ids in another order are wrong too, though their excess is 0.
    if (repeated + missing + extra > 0 || ids.some((id, i) => id !== expected[i])) wrong++;
    totals.repeated += repeated;
    totals.missing += missing;
    totals.extra += extra;
    const excess = repeated + missing + extra;
    if (excess > worst.excess) worst = { entries: ids.length, expected: expected.length, missing, excess };
  }
  console.log(
    `${SERVER ? 'PostgreSQL' : 'SQLite'}: ${edits} changes in ${EDIT_MS / 1000} s by one service process, ${reads.length} full lists read from the other meanwhile (${PUBLICATIONS} publications to start)`,
  );
  console.log(
    `  lists with an entry twice: ${twice}; lists other than their version's: ${wrong}; of an unknown version: ${unknown}`,
  );
  console.log(
    `  entries in all: ${totals.repeated} repeated, ${totals.missing} missing, ${totals.extra} extra; worst: ${worst.entries} entries for ${worst.expected} publications (${worst.missing} missing)`,
  );
  // A run that read nothing must not pass. Repeated entries need no test of their own, since they
  // already make a list wrong.
  const ok = reads.length > 0 && wrong === 0 && unknown === 0;
  console.log(ok ? 'OK' : 'OVER BUDGET');
  if (!ok) process.exitCode = 1;
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  cancel();
  await stop();
}
