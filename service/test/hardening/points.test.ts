import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { brazilianNumber } from '../../src/db/repositories/brazilian-number.js';
import { addStaff, call, signIn } from '../console/helpers.js';
import { countRows, sameDatabase, startService, type TestService } from '../helpers.js';

// One device topped the board with 15 000 points from three lists of 5 000 made-up contacts. A contact now
// earns a point once per device and Brazilian number, for at most CONTACT_POINTS_PER_DAY numbers a day; each
// test here failed before.

interface Sent {
  id: string;
  telefone: string;
}

const sendContacts = (s: TestService, imei: string, list: Sent[]) =>
  s.post(
    '/public/api/mobile/contatos',
    { contatos: JSON.stringify(list.map((c) => ({ ...c, marcado: true }))), imei },
    imei,
  );

/** The device's own answer (the app's points screen), with zeros for the app's `0`. */
async function ownPoints(s: TestService, imei: string) {
  const body = (await s.get('/public/api/mobile/pontos/', imei)).json();
  return body === 0 ? { contato: 0, demanda: 0, whatsapp: 0, facebook: 0, twitter: 0, geral: 0 } : body[0];
}

const contactPoints = async (s: TestService, imei: string): Promise<number> => (await ownPoints(s, imei)).contato;

/** Mobile number `n` of area code 61 in the national form. */
const mobile = (n: number) => `619${String(n).padStart(8, '0')}`;

/** Contacts `from` to `to` (excluded), each with a mobile number of its own. */
const numbersFrom = (from: number, to: number): Sent[] =>
  Array.from({ length: to - from }, (_, i) => ({ id: `n${from + i}`, telefone: mobile(from + i) }));

// [what it is, as written, national form or null when it counts nothing]
const NUMBERS: [string, string, string | null][] = [
  ['a mobile, international writing', '+55 (11) 98765-4321', '11987654321'],
  ['a mobile with the long-distance 0', '011 98765 4321', '11987654321'],
  ['a mobile in digits only', '11987654321', '11987654321'],
  ['a mobile with the country code but no plus', '55 11 98765 4321', '11987654321'],
  ['a mobile with the 0 and a carrier code', '0 21 11 98765-4321', '11987654321'],
  ['a mobile of area code 55 (also the country code)', '(55) 99876-5432', '55998765432'],
  ['a landline', '(61) 3333-4444', '6133334444'],
  ['a landline with the country code and dots', '+55 61 2345.6789', '6123456789'],
  ['a landline of area code 99', '99 5555 1234', '9955551234'],
  ['an area code not in use (20)', '(20) 98765-4321', null],
  ['an area code not in use (10)', '10 3333-4444', null],
  ['an area code not in use (23)', '23 3333-4444', null],
  ['a landline starting with 1', '(61) 1333-4444', null],
  ['an 8-digit number starting with 9 (old mobile writing)', '(61) 9876-5432', null],
  ['a 9-digit number not starting with 9', '(61) 88765-4321', null],
  ['too short: no area code', '98765-4321', null],
  ['too short', '6133', null],
  ['too long', '(11) 98765-43210', null],
  ['too long with the country code', '+55 11 98765-43210', null],
  ['letters in it', '(11) 9876S-4321', null],
  ['letters around it', 'tel 11 98765 4321', null],
  ['letters only', 'Ana Souza', null],
  ['a foreign number', '+1 415 555 2671', null],
  ['a foreign number written without a plus', '1 415 555 2671', null],
  ['a foreign mobile', '+351 912 345 678', null],
  ['a foreign number whose digits would make a Brazilian one', '+44 11 98765 4321', null],
  ['punctuation only', '(--)', null],
];

describe('Brazilian telephone numbers', () => {
  it.each(NUMBERS)('%s ("%s") reads as %s', (_label, written, national) => {
    expect(brazilianNumber(written)).toBe(national);
  });

  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  it('earn a device one point each, and anything else none', async () => {
    const earned: Record<string, number> = {};
    for (const [i, [label, telefone]] of NUMBERS.entries()) {
      const imei = `number-${i}`;
      expect((await sendContacts(s, imei, [{ id: '1', telefone }])).statusCode).toBe(200);
      earned[label] = await contactPoints(s, imei);
    }
    expect(earned).toEqual(Object.fromEntries(NUMBERS.map(([label, , national]) => [label, national ? 1 : 0])));
  });

  it('count once per device however the number is written, in one sending or several', async () => {
    const writings = NUMBERS.filter(([, , national]) => national === '11987654321').map(([, written]) => written);
    expect(writings.length).toBeGreaterThan(3);
    await sendContacts(
      s,
      'many-writings',
      writings.map((telefone, i) => ({ id: `a${i}`, telefone })),
    );
    await sendContacts(
      s,
      'many-writings',
      writings.map((telefone, i) => ({ id: `b${i}`, telefone })),
    );
    expect(await contactPoints(s, 'many-writings')).toBe(1);
    // Every contact is kept as sent, and staff see them all.
    const stored = (await s.staff('GET', '/admin/api/contatos?imei=many-writings')).json();
    expect(stored.map((c: Sent & { contatoId: string }) => c.telefone).sort()).toEqual(
      [...writings, ...writings].sort(),
    );
    // Another device sharing the same number earns its own point.
    await sendContacts(s, 'same-number-elsewhere', [{ id: '1', telefone: '11987654321' }]);
    expect(await contactPoints(s, 'same-number-elsewhere')).toBe(1);
  });
});

/**
 * List `k` of the forger's three: 5 000 made-up contacts, each list written its own way, overlapping the one
 * before by half, with a quarter of them under an area code not in use.
 */
function madeUpList(k: number): { list: Sent[]; counting: string[] } {
  const list: Sent[] = [];
  const counting: string[] = [];
  for (let i = 0; i < 5000; i++) {
    const n = k * 2500 + i;
    const digits = String(n).padStart(8, '0');
    const area = i % 4 === 3 ? '20' : '61';
    const telefone = [
      `+55 (${area}) 9${digits.slice(0, 4)}-${digits.slice(4)}`,
      `0${area} 9${digits}`,
      `${area}9${digits}`,
    ][k] as string;
    list.push({ id: `forged-${k}-${i}`, telefone });
    if (area === '61') counting.push(mobile(n));
  }
  return { list, counting };
}

/**
 * Sendings of thousands of contacts, one after the other: the gate of heavy writes would pause three times as
 * long as each took before the next (tested with the gate), so it is widened here.
 */
const HEAVY_TEST = { env: { HEAVY_WRITES: '64' } };
/** A forger's sendings on a loaded machine. */
const FORGER_TIMEOUT = 30_000;

describe('the forger of contacts', { timeout: FORGER_TIMEOUT }, () => {
  const lists = [0, 1, 2].map(madeUpList);
  const distinctNumbers = new Set(lists.flatMap((l) => l.counting)).size;

  it('earns the daily cap at most from three lists of 5 000 made-up contacts, and the board agrees', async () => {
    const s = await startService(HEAVY_TEST);
    try {
      for (const { list } of lists) expect((await sendContacts(s, 'forger', list)).statusCode).toBe(200);
      const own = await ownPoints(s, 'forger');
      expect(own).toEqual({ contato: 200, demanda: 0, whatsapp: 0, facebook: 0, twitter: 0, geral: 200 });
      expect((await s.staff('GET', '/admin/api/pontos')).json()).toEqual([{ imei: 'forger', ...own }]);
      expect(await countRows(s.db, 'contato')).toBe(15_000);
    } finally {
      await s.close();
    }
  });

  it('earns one point per number at most, however high the cap', async () => {
    expect(distinctNumbers).toBe(7500); // 10 000 numbers in all, a quarter of them under area code 20
    const s = await startService({ env: { ...HEAVY_TEST.env, CONTACT_POINTS_PER_DAY: '100000' } });
    try {
      for (const { list } of lists) await sendContacts(s, 'forger', list);
      expect(await contactPoints(s, 'forger')).toBe(distinctNumbers);
      // Sending them all again earns nothing more.
      for (const { list } of lists) await sendContacts(s, 'forger', list);
      expect(await contactPoints(s, 'forger')).toBe(distinctNumbers);
    } finally {
      await s.close();
    }
  });

  it('earns the cap at most when its lists reach two service processes at once', async () => {
    const s = await startService();
    const other = await sameDatabase(s);
    try {
      // Sendings that meet in the database are a matter of timing: several rounds, a device each, two lists
      // of 300 sent at once to the two processes, sharing a third of their numbers written differently.
      const rounds = Array.from({ length: 12 }, (_, round) => `concurrent-${round}`);
      const answers = [];
      for (const [round, imei] of rounds.entries()) {
        const base = round * 1000;
        const one = numbersFrom(base, base + 300);
        const two = numbersFrom(base + 200, base + 500).map((c) => ({
          id: `other-${c.id}`,
          telefone: `+55 ${c.telefone}`,
        }));
        answers.push(...(await Promise.all([sendContacts(s, imei, one), sendContacts(other, imei, two)])));
      }
      expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
      const earned = await Promise.all(rounds.map((imei) => contactPoints(s, imei)));
      expect(earned).toEqual(rounds.map(() => 200));
    } finally {
      await other.close();
      await s.close();
    }
  });
});

describe('the daily cap', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ env: { CONTACT_POINTS_PER_DAY: '5' } });
  });
  afterAll(() => s.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts by the calendar day in Brasília, and a number over the cap earns on a later day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const at = async (time: string, list: Sent[]) => {
      vi.setSystemTime(new Date(time));
      expect((await sendContacts(s, 'daily', list)).statusCode).toBe(200);
      return contactPoints(s, 'daily');
    };
    // Eight numbers on the evening of 10 August: five count.
    expect(await at('2026-08-10T20:00:00-03:00', numbersFrom(0, 8))).toBe(5);
    // Already another day in UTC, still 10 August in Brasília: nothing more, and a counted number sent again
    // takes no room.
    expect(await at('2026-08-10T23:30:00-03:00', [...numbersFrom(8, 10), ...numbersFrom(0, 1)])).toBe(5);
    // 11 August: the three left over from the 10th, sent again, and the two of that night count, five more.
    expect(await at('2026-08-11T00:10:00-03:00', numbersFrom(0, 13))).toBe(10);
    expect(await at('2026-08-11T18:00:00-03:00', numbersFrom(13, 20))).toBe(10);
    // The day's cap is per device.
    vi.setSystemTime(new Date('2026-08-11T18:00:00-03:00'));
    await sendContacts(s, 'daily-neighbour', numbersFrom(0, 3));
    expect(await contactPoints(s, 'daily-neighbour')).toBe(3);
  });
});

describe('the staff board and the devices', () => {
  let s: TestService;
  let publication: number;
  beforeAll(async () => {
    s = await startService({ seed: true });
    publication = (await s.get('/public/api/publicacao/mobile/lista')).json()[0].idPublicacao;
  });
  afterAll(() => s.close());

  const share = (imei: string, origem: string) =>
    s.post('/public/api/mobile/compartilhar', { idPublicacao: String(publication), origem, imei }, imei);
  const demand = (imei: string) =>
    s.post(
      '/public/api/mobile/demanda/salvar',
      {
        ...Object.fromEntries(
          ['logradouro', 'bairro', 'cidade', 'tipo', 'nome', 'celular', 'email', 'lng', 'lat', 'img'].map((f) => [
            f,
            '',
          ]),
        ),
        whatsapp: 'false',
        msg: 'Buraco na rua',
        imei,
      },
      imei,
    );

  it('give each device the figures it sees itself', async () => {
    const expected: Record<
      string,
      { contato: number; demanda: number; whatsapp: number; facebook: number; twitter: number; geral: number }
    > = {};
    // Shares, demands and contacts sent twice, written differently the second time, and a foreign number.
    for (const origem of ['WHATSAPP', 'WHATSAPP', 'FACEBOOK', 'TWITTER', 'GERAL']) await share('mixed', origem);
    await demand('mixed');
    await sendContacts(s, 'mixed', [
      { id: '1', telefone: '(61) 99999-0001' },
      { id: '2', telefone: '(61) 3333-0002' },
      { id: '3', telefone: '+1 202 555 0143' },
    ]);
    await sendContacts(s, 'mixed', [
      { id: '1', telefone: '+55 61 99999-0001' },
      { id: '9', telefone: '061 3333 0002' },
      { id: '4', telefone: '61 98888-0004' },
    ]);
    expected.mixed = { contato: 3, demanda: 1, whatsapp: 2, facebook: 1, twitter: 1, geral: 9 };
    // More than the day's cap in one sending, and more again in a second.
    await sendContacts(s, 'over-cap', numbersFrom(0, 250));
    await sendContacts(s, 'over-cap', numbersFrom(250, 400));
    await share('over-cap', 'TWITTER');
    expected['over-cap'] = { contato: 200, demanda: 0, whatsapp: 0, facebook: 0, twitter: 1, geral: 201 };
    // Nothing but numbers that cannot be Brazilian: the demands alone count.
    await demand('no-numbers');
    await demand('no-numbers');
    await sendContacts(s, 'no-numbers', [
      { id: '1', telefone: '12345' },
      { id: '2', telefone: '(20) 98765-4321' },
      { id: '3', telefone: 'Ana' },
    ]);
    expected['no-numbers'] = { contato: 0, demanda: 2, whatsapp: 0, facebook: 0, twitter: 0, geral: 2 };
    // One number under five contacts.
    await sendContacts(
      s,
      'one-number',
      [0, 1, 2, 3, 4].map((i) => ({ id: `c${i}`, telefone: ['61999990005', '(61) 99999-0005'][i % 2] as string })),
    );
    expected['one-number'] = { contato: 1, demanda: 0, whatsapp: 0, facebook: 0, twitter: 0, geral: 1 };
    await share('shares-only', 'GERAL');
    expected['shares-only'] = { contato: 0, demanda: 0, whatsapp: 0, facebook: 0, twitter: 0, geral: 1 };

    const board = (await s.staff('GET', '/admin/api/pontos')).json();
    await addStaff(s, 'leitor@campanha.example.org', 'leitor');
    const session = await signIn(s, 'leitor@campanha.example.org');
    const consoleBoard = (await call(s, session, 'GET', '/pontos')).json();
    expect(consoleBoard).toEqual(board);
    for (const imei of Object.keys(expected)) {
      const own = await ownPoints(s, imei);
      expect({ imei, ...own }).toEqual({ imei, ...expected[imei] });
      expect(board.find((row: { imei: string }) => row.imei === imei)).toEqual({ imei, ...own });
      expect((await s.staff('GET', `/admin/api/pontos/${imei}`)).json()).toEqual({ imei, ...own });
    }
    expect(board.map((row: { imei: string }) => row.imei).sort()).toEqual(Object.keys(expected).sort());
  });
});

describe('contacts stored before the rule (migration 008)', { timeout: FORGER_TIMEOUT }, () => {
  /** Rows as the table held them, a device's sendings in the order they were stored. */
  const stored: { imei: string; contato_id: string; telefone: string; primeiro_envio: string }[] = [
    // The forger's three lists, all on one day.
    ...[0, 1, 2].flatMap((k) =>
      madeUpList(k).list.map((c) => ({
        imei: 'forger',
        contato_id: c.id,
        telefone: c.telefone,
        primeiro_envio: '2026-05-01T12:00:00.000Z',
      })),
    ),
    // A supporter: one number under two contacts and two writings, a foreign number, a landline.
    ...[
      ['1', '(61) 99999-0001'],
      ['2', '+55 61 99999-0001'],
      ['3', '+1 202 555 0143'],
      ['4', '(61) 3333-0004'],
    ].map(([contato_id, telefone]) => ({
      imei: 'honest',
      contato_id: contato_id as string,
      telefone: telefone as string,
      primeiro_envio: '2026-05-01T12:00:00.000Z',
    })),
    // 250 numbers on 1 May (Brasília), 50 of them stored after 21:00 there, already 2 May in UTC; then 30 more
    // on 2 May.
    ...numbersFrom(0, 250).map((c, i) => ({
      imei: 'two-days',
      contato_id: c.id,
      telefone: c.telefone,
      primeiro_envio: i < 200 ? '2026-05-01T15:00:00.000Z' : '2026-05-02T01:30:00.000Z',
    })),
    ...numbersFrom(250, 280).map((c) => ({
      imei: 'two-days',
      contato_id: c.id,
      telefone: c.telefone,
      primeiro_envio: '2026-05-02T15:00:00.000Z',
    })),
  ];

  let s: TestService;
  beforeAll(async () => {
    s = await startService({
      migration: {
        upTo: '006-share-keys-publication-times',
        before: async (db) => {
          // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table as it was before 008
          const old = db as Kysely<any>;
          for (let at = 0; at < stored.length; at += 500) {
            await old
              .insertInto('contato')
              .values(
                stored
                  .slice(at, at + 500)
                  .map((r) => ({ ...r, nome: null, envios: 1, ultimo_envio: r.primeiro_envio })),
              )
              .execute();
          }
        },
      },
    });
  }, FORGER_TIMEOUT);
  afterAll(() => s.close());

  it('counts them by the same rule, keeping every row', async () => {
    expect(await countRows(s.db, 'contato')).toBe(stored.length);
    expect(await contactPoints(s, 'forger')).toBe(200);
    expect(await contactPoints(s, 'honest')).toBe(2);
    expect(await contactPoints(s, 'two-days')).toBe(230);
    const board = (await s.staff('GET', '/admin/api/pontos')).json();
    for (const imei of ['forger', 'honest', 'two-days']) {
      expect(board.find((row: { imei: string }) => row.imei === imei)).toEqual({ imei, ...(await ownPoints(s, imei)) });
    }
  });

  it('goes on from what they counted: a counted number earns nothing again, a full day stays full', async () => {
    // 17:00 on 1 May in Brasília: the forger's day is full; the supporter's 61999990001 counted already.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-05-01T20:00:00.000Z'));
      await sendContacts(s, 'honest', [
        { id: '9', telefone: '61 99999 0001' },
        { id: '10', telefone: '11987654321' },
      ]);
      await sendContacts(s, 'forger', numbersFrom(90_000, 90_010));
    } finally {
      vi.useRealTimers();
    }
    expect(await contactPoints(s, 'honest')).toBe(3);
    expect(await contactPoints(s, 'forger')).toBe(200);
  });
});
