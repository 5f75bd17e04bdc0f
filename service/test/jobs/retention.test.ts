/*
 * Covers how long personal data is kept: reading the settings, working out when shared contacts
 * end, and what the daily job deletes. The main group builds one set of data and then ticks the
 * job at ever later days, so its cases depend on their order and on what earlier runs removed.
 * After each tick a snapshot of the database is compared with what should be left, and the last
 * case reads the log lines of those same runs. Two further tests use services of their own, one
 * without an election day and one migrated from an older table.
 */
import { Writable } from 'node:stream';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_RETENTION, loadConfig } from '../../src/config.js';
import { consoleDb } from '../../src/db/staff-schema.js';
import { contactsEndAt } from '../../src/jobs/retention.js';
import { register, sendContacts, sendDemand, sendToken } from '../data-rights/fixture.js';
import { APP_KEY, countRows, startService, type TestService } from '../helpers.js';

const DAY = 24 * 60 * 60 * 1000;

describe('retention settings', () => {
  it('has a default for each, and no election day unless set', () => {
    // The app key alone is enough to load a configuration. toEqual treats an undefined property
    // like a missing one, so either form of "no election day" passes.
    expect(loadConfig({ APP_KEY }).retention).toEqual({ ...DEFAULT_RETENTION, electionDay: undefined });
    expect(DEFAULT_RETENTION).toEqual({
      contactsDays: 30,
      pushTokenDays: 270,
      demandPhotoDays: 90,
      auditDays: 1825,
      hour: 4,
    });
    // Settings arrive as text and come out as numbers, while the election day stays a string. Hour
    // 0 is a real value, midnight, and must not be mistaken for unset and replaced by 4.
    expect(
      loadConfig({
        APP_KEY,
        RETENTION_ELECTION_DAY: '2026-10-25',
        RETENTION_CONTACTS_DAYS: '10',
        RETENTION_PUSH_TOKEN_DAYS: '100',
        RETENTION_DEMAND_PHOTO_DAYS: '7',
        RETENTION_AUDIT_DAYS: '3650',
        RETENTION_HOUR: '0',
      }).retention,
    ).toEqual({
      electionDay: '2026-10-25',
      contactsDays: 10,
      pushTokenDays: 100,
      demandPhotoDays: 7,
      auditDays: 3650,
      hour: 0,
    });
  });

  it.each([
    ['a day that does not exist', { RETENTION_ELECTION_DAY: '2026-02-30' }, /RETENTION_ELECTION_DAY/],
    ['a day written another way', { RETENTION_ELECTION_DAY: '04/10/2026' }, /RETENTION_ELECTION_DAY/],
    ['no days at all', { RETENTION_CONTACTS_DAYS: '0' }, /RETENTION_CONTACTS_DAYS/],
    ['days that are no number', { RETENTION_PUSH_TOKEN_DAYS: 'nine months' }, /RETENTION_PUSH_TOKEN_DAYS/],
    ['an hour past the day', { RETENTION_HOUR: '24' }, /RETENTION_HOUR/],
  ])('refuses %s', (_label, env, message) => {
    // The call is repeated because each expectation checks one thing: first the error class, then
    // that the message names the faulty variable. The first case has the right shape but no such
    // day, so a check of the pattern alone would let it through.
    expect(() => loadConfig({ APP_KEY, ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ APP_KEY, ...env })).toThrow(message);
  });

  it('ends the contacts the set days after election day, at midnight in Brasília', () => {
    // 4 October plus 30 days is 3 November, and midnight in Brasília, three hours behind UTC, is
    // 03:00Z.
    const end = contactsEndAt({ ...DEFAULT_RETENTION, electionDay: '2026-10-04' });
    expect(new Date(end!).toISOString()).toBe('2026-11-03T03:00:00.000Z');
    // Without an election day there is no end to count from, so the result is undefined and not
    // some default date.
    expect(contactsEndAt(DEFAULT_RETENTION)).toBeUndefined();
  });
});

/**
 * One campaign's data on a timeline the test controls: the job runs on the days it is ticked, and each check
 * is what stays after that day's run. The clock of the database (when a demand was resolved, when a token was
 * sent) is the real one, so the days are counted from now.
 */
describe('the retention job', () => {
  let s: TestService;
  const lines: string[] = [];
  const start = Date.now();
  // Election day 100 days from now, as a Brasília calendar day.
  const electionDay = new Date(start + 100 * DAY - 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
  // About 130 days after start, which is later than the 91-day case. The photo limit and the
  // contact limit therefore take effect in separate runs and can be told apart.
  const contactsEnd = Date.parse(`${electionDay}T00:00:00-03:00`) + 30 * DAY;
  // Filled in during setup, once the database has given the demands their numbers.
  const ids: Record<'open' | 'resolved' | 'reopened', number> = { open: 0, resolved: 0, reopened: 0 };

  beforeAll(async () => {
    s = await startService({
      env: { RETENTION_ELECTION_DAY: electionDay },
      logger: {
        level: 'info',
        stream: new Writable({
          write(chunk, _encoding, done) {
            lines.push(...String(chunk).split('\n').filter(Boolean));
            done();
          },
        }),
      },
    });
    const photo = (
      await sharp({ create: { width: 40, height: 30, channels: 3, background: '#884422' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    await register(s, { idApp: 'install-a', imei: 'device-a', nome: 'Ana Souza', telefone: '61 99876-0001' });
    await sendContacts(s, 'device-a', [
      { id: '1', nome: 'Bruno', telefone: '61998760002' },
      { id: '2', nome: 'Carla', telefone: '(61) 99876-0003' },
    ]);
    // The key doubles as the message text, so a demand can be recognised by name in the snapshots
    // as well as when its id is looked up.
    for (const key of ['open', 'resolved', 'reopened'] as const) {
      await sendDemand(s, 'device-a', {
        nome: 'Ana Souza',
        celular: '61998760001',
        email: 'ana@example.org',
        msg: key,
        img: photo,
      });
    }
    const rows = await s.db.selectFrom('demanda').select(['id', 'msg']).execute();
    for (const row of rows) ids[row.msg as keyof typeof ids] = row.id;
    // Changed as the console changes them; the database stamps when each was resolved.
    const db = consoleDb(s.db);
    // Two demands are resolved here and one of them is opened again just below. Its photo must
    // outlast the 90 days, which would fail if the earlier resolution still counted.
    await db
      .updateTable('demanda')
      .set({ status: 'resolvida' })
      .where('id', 'in', [ids.resolved, ids.reopened])
      .execute();
    await db.updateTable('demanda').set({ status: 'aberta' }).where('id', '=', ids.reopened).execute();

    await sendToken(s, 'device-a', 'token-fresh');
    await sendToken(s, 'device-b', 'token-stale');
    // Back-dates the second token to 269.5 days before start. At the first run, one day later, it
    // is 270.5 days old and just past the limit of 270, while the fresh token is about 130 days
    // old at the last run and stays.
    await s.db
      .updateTable('dispositivo')
      .set({ atualizado_em: new Date(start - 270 * DAY + 12 * 60 * 60 * 1000).toISOString() })
      .where('imei', '=', 'device-b')
      .execute();

    // The older row is 5 × 365 + 1 = 1826 days old, one more than the 1825 that are kept; the
    // other is one day old.
    await db
      .insertInto('auditoria')
      .values([
        {
          em: new Date(start - 5 * 365 * DAY - DAY).toISOString(),
          quem: 'antiga@campanha.org',
          acao: 'criou um banner',
        },
        { em: new Date(start - DAY).toISOString(), quem: 'recente@campanha.org', acao: 'criou um banner' },
      ])
      .execute();
    const user = await s.app.repos.staff.create({
      email: 'x@campanha.org',
      nome: 'X',
      papel: 'admin',
      passwordHash: 'x',
    });
    const time = (offset: number) => new Date(start + offset).toISOString();
    // One session expired half a day before start. The other runs for 400 days, well past the last
    // tick at about day 130, so it should survive all the runs.
    await db
      .insertInto('staff_sessao')
      .values([
        {
          id_hash: 'ended',
          id_usuario: user!.id,
          criada_em: time(-DAY),
          vista_em: time(-DAY),
          expira_em: time(-DAY / 2),
        },
        {
          id_hash: 'lasting',
          id_usuario: user!.id,
          criada_em: time(0),
          vista_em: time(400 * DAY),
          expira_em: time(400 * DAY),
        },
      ])
      .execute();
  });
  afterAll(() => s.close());

  async function state() {
    const db = consoleDb(s.db);
    // Ordering by id gives the demands in the order they were sent, which the expected lists rely
    // on.
    const demands = await db
      .selectFrom('demanda')
      .select(['id', 'nome', 'celular', 'email', 'whatsapp', 'msg', 'img'])
      .orderBy('id')
      .execute();
    // Demands are listed by their message, so a failure names the one concerned. A demand counts
    // as holding contact data if at least one of its four fields is truthy; null, an empty string
    // and 0 all count as cleared.
    return {
      contacts: await countRows(s.db, 'contato'),
      tokens: (await s.db.selectFrom('dispositivo').select('imei').orderBy('imei').execute()).map((r) => r.imei),
      photos: demands.filter((d) => d.img !== null).map((d) => d.msg),
      demandContacts: demands.filter((d) => d.nome || d.celular || d.email || d.whatsapp).map((d) => d.msg),
      demands: demands.length,
      audit: (await db.selectFrom('auditoria').select('quem').orderBy('id').execute()).map((r) => r.quem),
      sessions: (await db.selectFrom('staff_sessao').select('id_hash').execute()).map((r) => r.id_hash),
      registrations: await countRows(s.db, 'apoiador'),
    };
  }

  // In the order of creation, as the snapshot lists them.
  const ALL = ['open', 'resolved', 'reopened'];
  // [the day, when the job runs, what is left]
  it.each([
    [
      'the next day: a token 270 days old, an ended session and audit rows over five years old go',
      start + DAY,
      {
        contacts: 2,
        tokens: ['device-a'],
        photos: ALL,
        demandContacts: ALL,
        audit: ['recente@campanha.org'],
        sessions: ['lasting'],
      },
    ],
    ['89 days after the demand was resolved: its photo stays', start + 89 * DAY, { photos: ALL }],
    [
      '91 days after: the photo of the resolved demand goes, the open and the reopened ones keep theirs',
      start + 91 * DAY,
      { photos: ['open', 'reopened'], contacts: 2, demandContacts: ALL },
    ],
    [
      'the run before the contacts end: they stay',
      contactsEnd - 2 * 60 * 60 * 1000,
      { contacts: 2, demandContacts: ALL },
    ],
    [
      'the run at 04:00 of the day the contacts end: shared contacts and demands’ contact fields go, the demands stay',
      contactsEnd + 5 * 60 * 60 * 1000,
      {
        contacts: 0,
        demandContacts: [],
        demands: 3,
        registrations: 1,
        photos: ['open', 'reopened'],
        tokens: ['device-a'],
      },
    ],
  ])('%s', async (_day, time, left) => {
    // Each time falls into a later daily slot than the one before, so the job has not yet run for
    // it. Swapping cases would break this as well as the expected leftovers, since deleted data
    // does not come back.
    expect(await s.app.jobs.tick(new Date(time))).toEqual(['retention']);
    // Only the properties a case names are compared, but a named list must match completely, so an
    // empty list means that nothing is left.
    expect(await state()).toMatchObject(left);
  });

  it('logs counts only', async () => {
    const runs = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'retention applied');
    // One entry for each of the five ticks above, which means this test cannot run without them.
    expect(runs).toHaveLength(5);
    // The last run clears two contacts and the contact fields of three demands. It counts no
    // photo, because the resolved demand's photo went in the 91-day run, and no token, because the
    // stale one went in the first.
    expect(runs.at(-1)).toMatchObject({ contacts: 2, demandContacts: 3, pushTokens: 0, demandPhotos: 0 });
    expect(runs[0]).toMatchObject({ contacts: 0, pushTokens: 1, sessions: 1, auditRows: 1 });
    // The whole log is searched, including the lines written while the data was being sent in, and
    // not just the job's own entries.
    const logged = lines.join('\n');
    // The numbers in any writing: "99876-" and "998760", which no logged time holds by chance.
    for (const personal of ['Ana', '99876-', '998760', 'ana@example.org', 'token-', 'device-'])
      expect(logged).not.toContain(personal);
  });

  it('keeps contacts when the campaign has set no election day', async () => {
    const other = await startService();
    try {
      await sendContacts(other, 'device-c', [{ id: '1', nome: 'Dora', telefone: '61998760009' }]);
      // The tick reports that the job did run, ten years ahead, so the contact below stays because
      // of the missing election day and not because nothing happened.
      expect(await other.app.jobs.tick(new Date(Date.now() + 3650 * DAY))).toEqual(['retention']);
      expect(await countRows(other.db, 'contato')).toBe(1);
    } finally {
      await other.close();
    }
  });

  it('counts the photo time of demands resolved before the resolution time was kept from the migration on', async () => {
    const migrated = await startService({
      migration: {
        upTo: '010-job-runs',
        // Runs when the migrations up to the named one are done and before the rest, so these rows
        // go through the later migration as existing data.
        before: async (db) => {
          // Both rows have the same photo and creation date and differ in message and status
          // alone, so any difference after the migration comes from the status.
          const values = (msg: string, status: string) => ({
            imei: 'device-d',
            logradouro: '',
            bairro: '',
            cidade: '',
            nome: '',
            celular: '',
            email: '',
            id_tipo: null,
            whatsapp: 0,
            lat: null,
            lng: null,
            msg,
            img: 'ZmFrZQ==',
            criado_em: '2020-01-01T00:00:00.000Z',
            status,
          });
          // The table as it was before migration 011.
          const before = db as unknown as Kysely<{ demanda: Record<string, unknown> }>;
          await before
            .insertInto('demanda')
            .values([values('old resolved', 'resolvida'), values('old open', 'aberta')])
            .execute();
        },
      },
    });
    try {
      const rows = await consoleDb(migrated.db)
        .selectFrom('demanda')
        .select(['msg', 'resolvida_em'])
        .orderBy('id')
        .execute();
      // An open demand gets no resolution time, so its photo has no period running.
      expect(rows[1]).toEqual({ msg: 'old open', resolvida_em: null });
      // Not 2020: its photo is kept the full time from now, not lost at the first run.
      expect(Date.now() - Date.parse(rows[0]!.resolvida_em!)).toBeLessThan(60_000);
      // One day after the migration the old resolved demand has used about 1 of its 90 days.
      // Counting from its creation in 2020 would delete the photo in this very run.
      expect(await migrated.app.jobs.tick(new Date(Date.now() + DAY))).toEqual(['retention']);
      expect(await countRows(migrated.db, 'demanda')).toBe(2);
      const photos = await migrated.db.selectFrom('demanda').select('img').where('img', 'is not', null).execute();
      expect(photos).toHaveLength(2);
    } finally {
      await migrated.close();
    }
  });
});
