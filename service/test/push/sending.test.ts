/*
 * Drives notifications from the console's API through the push job to `standIn`, a local server
 * that plays FCM and its token endpoint, and reads the outcome back from the console's list.
 * Scheduled sendings run on times passed to the job: a test takes a time from `later`, schedules
 * for it and calls `tick` at chosen moments, so nothing waits for the clock. `last` is shared by
 * the whole file, which is why tests build on each other's times. `standIn.state` works both ways:
 * tests queue `faults` in it and read from it what arrived.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { targets } from '../../src/push/audience.js';
import { FCM_SCOPE, REFRESH_MARGIN_MS } from '../../src/push/access-tokens.js';
import { MAX_TRIES, PUSH_JOB } from '../../src/push/sender.js';
import { countRows, sameDatabase, startService, type TestService } from '../helpers.js';
import { addStaff, call, signIn } from '../console/helpers.js';
import { CLIENT_EMAIL, newKey, PROJECT, startStandIn, type StandIn } from './stand-in.js';

const MINUTE = 60_000;

/**
 * The job claims one slot per minute and only slots later than the last one claimed, so the tests' times only
 * move forward: `later(m)` is a whole minute at least `m` minutes after now and after every time used so far.
 */
let last = 0;
/**
 * The steps add up. At 10:00:30 with nothing used yet, `later(5)` is 10:06, since the clock is
 * first rounded up to 10:01; a `later(10)` after that is 10:16, counted from 10:06 and not from
 * now.
 */
const later = (minutes: number) => {
  last = Math.max(last, Math.ceil(Date.now() / MINUTE) * MINUTE) + minutes * MINUTE;
  return last;
};
/**
 * Raises `last` as well, so the next `later` starts after the times a test ran the job at, not
 * just after those it scheduled for.
 */
function tick(s: TestService, at: number) {
  last = Math.max(last, at);
  // The push job alone: the daily retention job would end the sessions left idle across the times it jumps.
  return s.app.jobs.tick(new Date(at), [PUSH_JOB]);
}

/**
 * A sending as the console lists it, with one entry in `mensagens` for each message to FCM. The
 * sending goes from `agendada` through `enviando` to `enviada` or `falhou`, while a message waits
 * as `pendente` until it is accepted or given up.
 */
interface Sending {
  id: number;
  estado: string;
  mensagens: {
    alvo: string;
    estado: string;
    tentativas: number;
    idMensagem: string | null;
    erro: string | null;
    proximaTentativa: string | null;
  }[];
}

/**
 * Starts a service pointed at the given server and signs in an editor, whose session the other
 * helpers need. `env` is spread last, so a test can override the server's settings.
 */
async function serviceWith(standIn: StandIn, env: Record<string, string> = {}) {
  const s = await startService({ seed: true, env: { ...standIn.env, ...env } });
  await addStaff(s, 'editora@campanha.org', 'editor');
  return { s, session: await signIn(s, 'editora@campanha.org') };
}

/**
 * An empty `regioes` addresses every supporter. Without `agendadoPara` in `body`, the sending
 * starts at once.
 */
function compose(s: TestService, session: string, body: Record<string, unknown>) {
  return call(s, session, 'POST', '/notificacoes', {
    titulo: 'Comício',
    texto: 'Sábado, 10h, na praça',
    regioes: [],
    ...body,
  });
}

async function sendings(s: TestService, session: string): Promise<Sending[]> {
  const res = await call(s, session, 'GET', '/notificacoes');
  expect(res.statusCode).toBe(200);
  return res.json();
}

const sendingOf = async (s: TestService, session: string, id: number) =>
  (await sendings(s, session)).find((e) => e.id === id)!;

/** Schedules a sending at `at` and answers its id. */
async function schedule(s: TestService, session: string, at: number, body: Record<string, unknown> = {}) {
  // The time is sent as an ISO string, and the answer's body is passed to `expect` so that a
  // refusal shows its reason.
  const res = await compose(s, session, { agendadoPara: new Date(at).toISOString(), ...body });
  expect(res.statusCode, res.body).toBe(201);
  return (res.json() as Sending).id;
}

describe('audiences as FCM targets', () => {
  // With `n` = 0 the list is empty, which stands for everyone and becomes the plain topic. FCM
  // takes at most five topics in a condition, so seven regions are split into five and two.
  const codes = (n: number) => ['RA_I', 'RA_II', 'RA_III', 'RA_IV', 'RA_V', 'RA_VI', 'RA_VII'].slice(0, n);
  it.each([
    ['every supporter', 0, [{ topic: 'VOLMERA' }]],
    ['one region', 1, [{ condition: "'VOLMERA_RA_I' in topics" }]],
    [
      'five regions, one condition',
      5,
      [
        {
          condition:
            "'VOLMERA_RA_I' in topics || 'VOLMERA_RA_II' in topics || 'VOLMERA_RA_III' in topics || " +
            "'VOLMERA_RA_IV' in topics || 'VOLMERA_RA_V' in topics",
        },
      ],
    ],
    [
      'seven regions, two messages',
      7,
      [
        {
          condition:
            "'VOLMERA_RA_I' in topics || 'VOLMERA_RA_II' in topics || 'VOLMERA_RA_III' in topics || " +
            "'VOLMERA_RA_IV' in topics || 'VOLMERA_RA_V' in topics",
        },
        { condition: "'VOLMERA_RA_VI' in topics || 'VOLMERA_RA_VII' in topics" },
      ],
    ],
  ])('%s', (_case, n, expected) => {
    expect(targets('VOLMERA', codes(n))).toEqual(expected);
  });
});

describe('sending through the HTTP v1 API', () => {
  let standIn: StandIn;
  let s: TestService;
  let session: string;
  beforeAll(async () => {
    standIn = await startStandIn();
    // The high cap keeps the hourly limit out of the way, as this block starts many sendings.
    ({ s, session } = await serviceWith(standIn, { PUSH_PER_HOUR: '1000' }));
  });
  afterAll(async () => {
    await s.close();
    await standIn.close();
  });
  // A fault left over would hit the first message of the next test. The issued tokens are kept,
  // because the service goes on using the one it holds.
  afterEach(() => {
    standIn.state.received.length = 0;
    standIn.state.faults.length = 0;
  });

  it('sends at once to every supporter: the bearer token, the topic, the notification and the publication', async () => {
    const res = await compose(s, session, { idPublicacao: 3 });
    expect(res.statusCode, res.body).toBe(201);
    // The answer comes before the sending is finished, so the test waits for the work in the
    // background before it looks at what arrived.
    await s.app.push!.settled();
    expect(standIn.state.received).toHaveLength(1);
    const [received] = standIn.state.received;
    expect(received!.project).toBe(PROJECT);
    expect(received!.authorization).toBe(`Bearer ${standIn.state.tokens.at(-1)}`);
    // The token was asked for with a JWT of the key file's account, for FCM's scope, signed with its key.
    expect(standIn.state.lastClaims).toMatchObject({ iss: CLIENT_EMAIL, scope: FCM_SCOPE });
    // The publication's id went in as the number 3 and must leave as the string '3': FCM accepts
    // only strings as values in `data`.
    expect(received!.body).toEqual({
      message: {
        topic: 'VOLMERA',
        notification: { title: 'Comício', body: 'Sábado, 10h, na praça' },
        data: { idPublicacao: '3' },
      },
    });
    const sending = await sendingOf(s, session, (res.json() as Sending).id);
    expect(sending.estado).toBe('enviada');
    expect(sending.mensagens).toEqual([
      expect.objectContaining({
        alvo: 'VOLMERA',
        estado: 'enviada',
        tentativas: 1,
        idMensagem: received!.name,
        erro: null,
      }),
    ]);
  });

  it.each([
    ['one region', ['RA_IX'], ["'VOLMERA_RA_IX' in topics"]],
    [
      'seven regions, in two messages',
      ['RA_I', 'RA_II', 'RA_III', 'RA_IV', 'RA_V', 'RA_VI', 'RA_VII'],
      [
        "'VOLMERA_RA_I' in topics || 'VOLMERA_RA_II' in topics || 'VOLMERA_RA_III' in topics || 'VOLMERA_RA_IV' in topics || 'VOLMERA_RA_V' in topics",
        "'VOLMERA_RA_VI' in topics || 'VOLMERA_RA_VII' in topics",
      ],
    ],
  ])('a scheduled sending to %s starts at its minute, once', async (_case, regioes, conditions) => {
    const at = later(5 + regioes.length);
    const id = await schedule(s, session, at, { regioes });
    // One second early, nothing may leave; twenty seconds late, the sending is still picked up.
    await tick(s, at - 1000);
    expect(standIn.state.received).toHaveLength(0);
    expect((await sendingOf(s, session, id)).estado).toBe('agendada');
    await tick(s, at + 20_000);
    // Compares the whole message in order, so this also shows that no `data` is sent when no
    // publication is named.
    expect(standIn.state.received.map((r) => r.body.message)).toEqual(
      conditions.map((condition) => ({ condition, notification: { title: 'Comício', body: 'Sábado, 10h, na praça' } })),
    );
    const sending = await sendingOf(s, session, id);
    expect(sending.estado).toBe('enviada');
    expect(sending.mensagens.map((m) => [m.alvo, m.estado])).toEqual(conditions.map((c) => [c, 'enviada']));
    // The next minutes send nothing more.
    await tick(s, at + MINUTE);
    await tick(s, at + 2 * MINUTE);
    expect(standIn.state.received).toHaveLength(conditions.length);
  });

  it.each([
    // [case, faults, minutes after the start at which the job runs, the try that gets through, or none]
    ['429 with Retry-After: 120 waits two minutes', [{ status: 429, retryAfter: '120' }], [0, 1, 2], [2]],
    [
      '429 with a short Retry-After still waits the minute FCM asks for',
      [{ status: 429, retryAfter: '5' }],
      [0, 1],
      [1],
    ],
    ['503 twice: after one minute, then two', [{ status: 503 }, { status: 503 }], [0, 1, 2, 3], [3]],
    ['500 with Retry-After: 180', [{ status: 500, retryAfter: '180' }], [0, 1, 2, 3], [3]],
  ])('retries %s', async (_case, faults, minutes, through) => {
    const at = later(30 + minutes.length);
    const id = await schedule(s, session, at);
    // Each fault spoils one request, in the order queued. `received` grows only for a message that
    // was accepted, which is how the loop below tells the try that got through.
    standIn.state.faults.push(...faults);
    const sentAt: number[] = [];
    // Runs the job every minute, due or not. For two 503s: the try at 0 fails and waits one
    // minute, the try at 1 fails and waits two, minute 2 has nothing due, and minute 3 gets
    // through.
    for (const minute of minutes) {
      const before = standIn.state.received.length;
      await tick(s, at + minute * MINUTE);
      if (standIn.state.received.length > before) sentAt.push(minute);
    }
    // Exactly one minute may appear. In these cases the longer wait wins: `Retry-After: 5` still
    // means a minute, while 180 seconds puts off to minute 3 a try that would otherwise come at
    // minute 1.
    expect(sentAt).toEqual(through);
    const sending = await sendingOf(s, session, id);
    expect(sending.estado).toBe('enviada');
    expect(sending.mensagens[0]).toMatchObject({ estado: 'enviada', tentativas: faults.length + 1 });
  });

  it('keeps the error of a message FCM refuses, and of one that fails every try', async () => {
    const refused = later(50);
    const refusedId = await schedule(s, session, refused);
    standIn.state.faults.push({ status: 400 });
    await tick(s, refused);
    const one = await sendingOf(s, session, refusedId);
    expect(one.estado).toBe('falhou');
    // A 400 would fail the same way again, so the message is given up after a single try.
    expect(one.mensagens[0]).toMatchObject({ estado: 'falhou', tentativas: 1, idMensagem: null });
    expect(one.mensagens[0]!.erro).toMatch(/^HTTP 400 INVALID_ARGUMENT/);

    const down = later(60);
    const downId = await schedule(s, session, down);
    standIn.state.faults.push(...Array.from({ length: MAX_TRIES }, () => ({ status: 503 })));
    // Every minute for an hour: the tries come after 1, 2, 4, 8 and 16 minutes, then it gives up.
    for (let minute = 0; minute <= 45; minute++) await tick(s, down + minute * MINUTE);
    const other = await sendingOf(s, session, downId);
    expect(other.estado).toBe('falhou');
    // With waits of 1, 2, 4, 8 and 16 minutes the last try comes 31 minutes after the first, well
    // inside the loop. No next try remains, which marks the message as given up.
    expect(other.mensagens[0]).toMatchObject({ estado: 'falhou', tentativas: MAX_TRIES, proximaTentativa: null });
    expect(other.mensagens[0]!.erro).toMatch(/^HTTP 503 UNAVAILABLE/);
    // No fault left means that every planned try was made; nothing received means that no further
    // try followed, since it would have got through.
    expect(standIn.state.faults).toHaveLength(0);
    expect(standIn.state.received).toHaveLength(0);
  });
});

describe('the access token', () => {
  it('is signed with the key file: a token endpoint that does not know the key refuses it, and the message waits', async () => {
    // This token endpoint is given a different key, so the signature made with the service's own
    // key file does not verify. The test needs its own server and service, and closes both even
    // when a check fails.
    const strange = await startStandIn({}, newKey());
    const { s, session } = await serviceWith(strange);
    try {
      const at = later(5);
      const id = await schedule(s, session, at);
      await tick(s, at);
      expect(strange.state.tokens).toHaveLength(0);
      expect(strange.state.received).toHaveLength(0);
      const sending = await sendingOf(s, session, id);
      // The sending has started but its message is still waiting, not failed. A try that ends
      // without a token counts as one of the message's tries.
      expect(sending.estado).toBe('enviando');
      expect(sending.mensagens[0]).toMatchObject({ estado: 'pendente', tentativas: 1 });
      expect(sending.mensagens[0]!.erro).toMatch(/^no access token: invalid_grant: bad signature/);
    } finally {
      await s.close();
      await strange.close();
    }
  });

  let standIn: StandIn;
  let s: TestService;
  let session: string;
  beforeAll(async () => {
    standIn = await startStandIn();
    ({ s, session } = await serviceWith(standIn, { PUSH_PER_HOUR: '100' }));
  });
  afterAll(async () => {
    await s.close();
    await standIn.close();
  });

  it('is minted once, kept until shortly before it expires, then minted again', async () => {
    // The counts below are totals since the server started, so this test has to come before any
    // other that sends through it.
    const start = later(10);
    const lifetime = standIn.state.tokenLifetime * 1000;
    // The moment from which a new token is due: the token's life, counted from the first sending,
    // less the margin.
    const renewal = start + lifetime - REFRESH_MARGIN_MS;
    // Minutes from the first sending: within the token's life, just before its renewal, just after.
    const times = [start, start + 10 * MINUTE, renewal - MINUTE, renewal + MINUTE, renewal + 10 * MINUTE];
    for (const at of times) {
      await schedule(s, session, at);
      await tick(s, at);
    }
    expect(standIn.state.received).toHaveLength(times.length);
    // Five sendings and two requests: the first three share one token, up to a minute before the
    // renewal, and the last two share the next one.
    expect(standIn.state.tokenRequests).toBe(2);
    const used = standIn.state.received.map((r) => r.authorization);
    expect(new Set(used.slice(0, 3)).size).toBe(1);
    expect(used[3]).not.toBe(used[2]);
    expect(used[4]).toBe(used[3]);
  });

  it('is minted again when FCM refuses it, and the message goes at the next try', async () => {
    const at = later(5);
    // The first sending makes sure the service holds a token. The second is timed one minute
    // later, which still moves forward as the job requires.
    await schedule(s, session, at);
    await tick(s, at);
    const id = await schedule(s, session, at + MINUTE);
    standIn.state.tokens.length = 0; // the stand-in forgets the token it issued: as if revoked
    // Counted from here on, because the test before has already used the same server.
    const requests = standIn.state.tokenRequests;
    const sent = standIn.state.received.length;
    await tick(s, at + MINUTE);
    // The refused try delivers nothing, but it makes the service drop its token. The message is
    // due again a minute later, and that try asks for exactly one new token.
    expect(standIn.state.received).toHaveLength(sent);
    expect((await sendingOf(s, session, id)).mensagens[0]!.erro).toMatch(/^HTTP 401 UNAUTHENTICATED/);
    await tick(s, at + 2 * MINUTE);
    expect(standIn.state.tokenRequests).toBe(requests + 1);
    expect(standIn.state.received).toHaveLength(sent + 1);
    expect((await sendingOf(s, session, id)).estado).toBe('enviada');
  });
});

describe('the hourly cap', () => {
  let standIn: StandIn;
  let s: TestService;
  let session: string;
  // A service each: the cap counts every sending started in the hour before.
  beforeEach(async () => {
    standIn = await startStandIn();
    ({ s, session } = await serviceWith(standIn, { PUSH_PER_HOUR: '2' }));
  });
  afterEach(async () => {
    await s.close();
    await standIn.close();
  });

  it('starts at most PUSH_PER_HOUR sendings an hour; the others wait for a place', async () => {
    // All three are due at the same minute with a cap of two, so the third has to wait although
    // its time has come.
    const at = later(120);
    const ids = [await schedule(s, session, at), await schedule(s, session, at), await schedule(s, session, at)];
    const states = async () => Promise.all(ids.map(async (id) => (await sendingOf(s, session, id)).estado));
    await tick(s, at);
    expect(await states()).toEqual(['enviada', 'enviada', 'agendada']);
    // At 59 minutes the first two still count against the cap. At 60 they have left the hour, and
    // the waiting sending starts without anyone scheduling it again.
    await tick(s, at + 59 * MINUTE);
    expect(await states()).toEqual(['enviada', 'enviada', 'agendada']);
    await tick(s, at + 60 * MINUTE);
    expect(await states()).toEqual(['enviada', 'enviada', 'enviada']);
    expect(standIn.state.received).toHaveLength(3);
  });

  it('refuses a sending for now that the cap would hold back, saying when a place frees', async () => {
    // These two start on the real clock and use up the cap. Waiting for each one to settle makes
    // sure both are counted before the third is asked for.
    for (let i = 0; i < 2; i++) {
      expect((await compose(s, session, {})).statusCode).toBe(201);
      await s.app.push!.settled();
    }
    const res = await compose(s, session, {});
    expect(res.statusCode).toBe(409);
    // The time in the message depends on when the test runs, so only its form is checked.
    expect(res.json().message).toMatch(
      /^O limite de 2 envios por hora foi atingido\. Agende para depois das \d\d:\d\d\.$/,
    );
    // A scheduled one is taken: it waits for its time, and for a place.
    expect((await compose(s, session, { agendadoPara: new Date(later(600)).toISOString() })).statusCode).toBe(201);
  });
});

describe('several service processes', () => {
  let standIn: StandIn;
  let s: TestService;
  let other: TestService;
  let session: string;
  beforeAll(async () => {
    standIn = await startStandIn();
    ({ s, session } = await serviceWith(standIn, { PUSH_PER_HOUR: '100' }));
    // Both services work on one database, and what keeps them from sending twice has to be held
    // there and not in the memory of either.
    other = await sameDatabase(s);
  });
  afterAll(async () => {
    await other.close();
    await s.close();
    await standIn.close();
  });

  it('run a scheduled sending once, when both tick at its minute', async () => {
    // Repeated because the two race: a single round could pass just by one of them being late.
    for (let round = 0; round < 5; round++) {
      const at = later(10 + round);
      const id = await schedule(s, session, at, { regioes: ['RA_I', 'RA_II', 'RA_III', 'RA_IV', 'RA_V', 'RA_VI'] });
      const before = standIn.state.received.length;
      await Promise.all([tick(s, at + 5000), tick(other, at + 5000)]);
      // Six regions make two messages, five and one. A sending run by both services would deliver
      // four.
      expect(standIn.state.received.length - before).toBe(2);
      expect((await sendingOf(s, session, id)).estado).toBe('enviada');
    }
  });

  it('run a sending once even past the job lock, by claiming its row and each try', async () => {
    for (let round = 0; round < 5; round++) {
      const at = later(30 + round);
      const id = await schedule(s, session, at, { regioes: ['RA_IX'] });
      const before = standIn.state.received.length;
      const now = new Date(at);
      // Calls the sender directly, past the job's claim of the minute, so only the claims on the
      // sending and on its tries stand between the two runs.
      await Promise.all([s.app.push!.run(s.app.repos, now), other.app.push!.run(other.app.repos, now)]);
      expect(standIn.state.received.length - before).toBe(1);
      const sending = await sendingOf(s, session, id);
      expect(sending.estado).toBe('enviada');
      // Two runs that both wrote the messages would leave two entries here, even if just one had
      // been delivered.
      expect(sending.mensagens).toHaveLength(1);
    }
    // Still a single row after the five minutes ticked in the test before and these direct runs,
    // so the table does not grow with each run.
    expect(await countRows(s.db, 'execucao_tarefa')).toBe(1);
  });
});
