/*
 * Starts real services with chosen limits, injects requests into them in process, and checks the
 * status codes, the Retry-After header and the rows left in the database. The first group runs one
 * service per test and looks at what each limit counts by: device, network address or failed staff
 * logins. The second group puts two services on one database and sends to both, because the
 * expected totals depend on whether the engine shares the counts. Order matters throughout:
 * earlier requests in a test use up the allowance that later ones are measured against.
 */
import { randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type Limits } from '../../src/config.js';
import {
  APP_KEY,
  countRows,
  DEVICE,
  ENGINE,
  ROOMY_LIMITS,
  sameDatabase,
  STAFF_TOKEN,
  startService,
  type TestService,
} from '../helpers.js';

/**
 * Milliseconds. Exact counts, such as three accepted and the fourth refused, hold only while the
 * window does not end in the middle of a test.
 */
const MINUTE = 60_000;
/**
 * The spread is shallow, so a changed limit is replaced whole and needs both max and windowMs.
 * Limits not named keep their roomy values, so a test meets only the limit it lowers.
 */
const small = (changes: Partial<Limits>): Limits => ({ ...ROOMY_LIMITS, ...changes });

/**
 * A missing Retry-After, or one written as a date, becomes NaN and fails the comparison, so the
 * header has to be a positive number.
 */
function expectTooMany(res: LightMyRequestResponse): void {
  expect(res.statusCode).toBe(429);
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  expect(res.json()).toMatchObject({ statusCode: 429, error: 'Too Many Requests', message: expect.any(String) });
}

/**
 * The device goes out twice, in the imei header and in the form. Extra headers are spread last, so
 * a caller can add to the fixed ones or replace them. The tests that use this start with seed:
 * true.
 */
const shareFrom = (imei: string, headers: Record<string, string> = {}) => ({
  method: 'POST' as const,
  url: '/public/api/mobile/compartilhar',
  headers: { authorization: APP_KEY, imei, 'content-type': 'application/x-www-form-urlencoded', ...headers },
  payload: new URLSearchParams({ idPublicacao: '1', origem: 'GERAL', imei }).toString(),
});

describe('rate limits', () => {
  it('lets an honest supporter through under the default limits: a burst of kept reports and every other write', async () => {
    const s = await startService({ seed: true, limits: DEFAULT_LIMITS });
    try {
      // The outbox sends what it kept while offline, all at once.
      const shares = await Promise.all(Array.from({ length: 25 }, () => s.app.inject(shareFrom(DEVICE))));
      // Injected requests that name no remoteAddress share one loopback address, so the defaults
      // must leave room for 25 shares by one device and also by one address. With the four writes
      // below, that address sends 29 in all.
      expect(shares.map((r) => r.statusCode)).toEqual(Array(25).fill(200));
      // The two registrations have the same imei and a different cidade: registering again from
      // one install must be accepted too.
      for (const [path, fields] of [
        ['registrar', { nome: 'Ana', telefone: '', cidade: 'RA_IX', plataforma: '1', imei: 'install-1' }],
        ['registrar', { nome: 'Ana', telefone: '', cidade: 'RA_III', plataforma: '1', imei: 'install-1' }],
        ['contatos', { contatos: '[{"id":"1","telefone":"61999990000"}]', imei: DEVICE }],
      ] as const) {
        expect((await s.post(`/public/api/mobile/${path}`, fields)).statusCode).toBe(200);
      }
      expect(
        (await s.post('/public/api/appmobile/fcm/update', { tokenFcm: 't', os: '1', imei: DEVICE })).statusCode,
      ).toBe(200);
      // Reads are not limited.
      for (let i = 0; i < 50; i++) expect((await s.get('/public/api/mobile/pontos/')).statusCode).toBe(200);
    } finally {
      // In finally, so that a failed expectation does not leave the service running.
      await s.close();
    }
  });

  it('answers 429 with Retry-After past the shares of one device, storing nothing, and counts devices apart', async () => {
    const s = await startService({ seed: true, limits: small({ shares: { max: 3, windowMs: MINUTE } }) });
    try {
      for (let i = 0; i < 3; i++) expect((await s.app.inject(shareFrom(DEVICE))).statusCode).toBe(200);
      expectTooMany(await s.app.inject(shareFrom(DEVICE)));
      // Four requests, three rows. The count is exact, so it also relies on the seed adding no
      // rows to this table.
      expect(await countRows(s.db, 'compartilhamento')).toBe(3);
      expect((await s.app.inject(shareFrom('device-2'))).statusCode).toBe(200);
      // The other writes have a count of their own.
      expect(
        (await s.post('/public/api/appmobile/fcm/update', { tokenFcm: 't', os: '1', imei: DEVICE })).statusCode,
      ).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('lets the first reports of a burst through up to the limit, and refuses only the rest', async () => {
    const s = await startService({ seed: true, limits: small({ shares: { max: 5, windowMs: MINUTE } }) });
    try {
      const answers = await Promise.all(Array.from({ length: 12 }, () => s.app.inject(shareFrom(DEVICE))));
      // Promise.all keeps the order of sending, not of finishing. The five 200s must therefore
      // belong to the first five requests, which means that simultaneous requests are counted in
      // the order they arrive.
      expect(answers.map((r) => r.statusCode)).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
      expect(await countRows(s.db, 'compartilhamento')).toBe(5);
    } finally {
      await s.close();
    }
  });

  it('limits the other writes of one device together', async () => {
    const s = await startService({ limits: small({ deviceWrites: { max: 2, windowMs: MINUTE } }) });
    try {
      expect(
        (await s.post('/public/api/appmobile/fcm/update', { tokenFcm: 't', os: '1', imei: DEVICE })).statusCode,
      ).toBe(200);
      // The form says install-1 while the writes before and after it say DEVICE, yet all three
      // spend the same allowance of 2. The imei in this form is therefore not what tells devices
      // apart for the limit.
      const registration = { nome: 'Ana', telefone: '', cidade: 'RA_IX', plataforma: '1', imei: 'install-1' };
      expect((await s.post('/public/api/mobile/registrar', registration)).statusCode).toBe(200);
      expectTooMany(await s.post('/public/api/mobile/contatos', { contatos: '[]', imei: DEVICE }));
    } finally {
      await s.close();
    }
  });

  it('limits the writes of one address over every device, and believes X-Forwarded-For from loopback only', async () => {
    // In production, where every hop used to be believed.
    const s = await startService({
      seed: true,
      env: { NODE_ENV: 'production', STAFF_TOKEN: randomBytes(32).toString('base64') },
      limits: small({ addressWrites: { max: 3, windowMs: MINUTE } }),
    });
    try {
      // Without a forwarded value the header is left out entirely. The callers below change the
      // device between counted requests, so a refusal can only come from the address limit.
      const from = (remoteAddress: string, imei: string, forwarded?: string) =>
        s.app.inject({ ...shareFrom(imei, forwarded ? { 'x-forwarded-for': forwarded } : {}), remoteAddress });
      // A phone on the internet cannot pass for many by writing the header itself.
      for (let i = 0; i < 3; i++)
        expect((await from('203.0.113.7', `device-${i}`, `198.51.100.${i}`)).statusCode).toBe(200);
      // The three shares before this one claimed three different addresses but arrived over one,
      // and used up its allowance of 3. A fourth claimed address and a new device do not help.
      expectTooMany(await from('203.0.113.7', 'device-9', '198.51.100.9'));
      // device-9 was refused a moment ago and passes from a neighbouring address, so the refusal
      // belonged to the address and not to the device.
      expect((await from('203.0.113.8', 'device-9')).statusCode).toBe(200);
      // Behind the proxy on this machine, the header names the phone.
      for (let i = 0; i < 3; i++)
        expect((await from('127.0.0.1', `device-p${i}`, '198.51.100.50')).statusCode).toBe(200);
      // Here the forwarded address is what is counted: it has spent its 3, while the next request,
      // over the same loopback connection but with another forwarded address, starts a fresh
      // count.
      expectTooMany(await from('127.0.0.1', 'device-p9', '198.51.100.50'));
      expect((await from('127.0.0.1', 'device-p9', '198.51.100.51')).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('counts an IPv6 subscriber by its /64, whichever of its addresses it sends from', async () => {
    const s = await startService({ seed: true, limits: small({ addressWrites: { max: 3, windowMs: MINUTE } }) });
    try {
      const from = (remoteAddress: string, imei: string) => s.app.inject({ ...shareFrom(imei), remoteAddress });
      // These senders differ only in the last group. The one refused afterwards fills the whole
      // lower half differently but keeps the first four groups, which are the 64 bits that count.
      for (let i = 0; i < 3; i++)
        expect((await from(`2804:14c:5b7a:4d01::${i + 1}`, `device-${i}`)).statusCode).toBe(200);
      expectTooMany(await from('2804:14c:5b7a:4d01:ffff:ffff:ffff:fffe', 'device-9'));
      // The neighbouring /64 is another subscriber.
      expect((await from('2804:14c:5b7a:4d02::1', 'device-9')).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('follows TRUSTED_PROXIES', async () => {
    // With max 1, the second request on any count is refused, so a pair of requests is enough to
    // show whether the header or the connection was counted.
    const s = await startService({
      seed: true,
      env: { TRUSTED_PROXIES: '10.0.0.0/8' },
      limits: small({ addressWrites: { max: 1, windowMs: MINUTE } }),
    });
    try {
      const from = (remoteAddress: string, imei: string, forwarded: string) =>
        s.app.inject({ ...shareFrom(imei, { 'x-forwarded-for': forwarded }), remoteAddress });
      expect((await from('10.1.2.3', 'd1', '198.51.100.1')).statusCode).toBe(200);
      // Same proxy, other forwarded address. If the header were ignored here, this would be the
      // second request of one address and get 429.
      expect((await from('10.1.2.3', 'd2', '198.51.100.2')).statusCode).toBe(200);
      // Loopback is no longer trusted: both are 127.0.0.1.
      expect((await from('127.0.0.1', 'd3', '198.51.100.3')).statusCode).toBe(200);
      expectTooMany(await from('127.0.0.1', 'd4', '198.51.100.4'));
    } finally {
      await s.close();
    }
  });

  it('shuts an address out of the staff API after too many wrong tokens, the right token included, until the window ends', async () => {
    const s = await startService({ limits: small({ staffFailures: { max: 3, windowMs: MINUTE } }) });
    try {
      // The default address is the one that gets shut out; passing another shows that its
      // neighbours are unaffected.
      const staff = (token: string, remoteAddress = '203.0.113.7') =>
        s.app.inject({
          method: 'GET',
          url: '/admin/api/tipos',
          headers: { authorization: `Bearer ${token}` },
          remoteAddress,
        });
      // Right tokens do not count.
      for (let i = 0; i < 10; i++) expect((await staff(STAFF_TOKEN)).statusCode).toBe(200);
      // The third wrong token still gets its 401; the refusals begin with the request after it.
      // The ten right tokens before have used none of the three.
      for (let i = 0; i < 3; i++) expect((await staff(`guess-${i}`)).statusCode).toBe(401);
      expectTooMany(await staff('guess-3'));
      // The limit has to be checked before a right token is accepted, or this would answer 200.
      expectTooMany(await staff(STAFF_TOKEN));
      expect((await staff(STAFF_TOKEN, '203.0.113.8')).statusCode).toBe(200);
      // The app is not shut out with the address.
      const app = await s.app.inject({
        method: 'GET',
        url: '/public/api/dominio/tipos',
        headers: { authorization: APP_KEY, imei: DEVICE },
        remoteAddress: '203.0.113.7',
      });
      expect(app.statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('opens the staff API again once the window has passed', async () => {
    const s = await startService({ limits: small({ staffFailures: { max: 1, windowMs: 300 } }) });
    try {
      const staff = (token: string) =>
        s.app.inject({ method: 'GET', url: '/admin/api/tipos', headers: { authorization: `Bearer ${token}` } });
      expect((await staff('guess-0')).statusCode).toBe(401);
      expectTooMany(await staff('guess-1'));
      // The wait begins after guess-1, so 350 ms outlasts the 300 ms window whichever request is
      // taken as its start. guess-1 itself must arrive before that window ends, or it would get
      // another 401 and not the 429.
      await new Promise((resolve) => setTimeout(resolve, 350));
      expect((await staff(STAFF_TOKEN)).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('limits of several service processes on one database', () => {
  // PostgreSQL keeps the counts in the database; SQLite serves one process, and each process counts its own.
  const together = ENGINE === 'postgres';

  it('allows one device the share reports of one process, sent at once to both', async () => {
    const s = await startService({ seed: true, limits: small({ shares: { max: 5, windowMs: MINUTE } }) });
    const other = await sameDatabase(s);
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => (i % 2 ? other : s).app.inject(shareFrom(DEVICE))),
      );
      const stored = answers.filter((r) => r.statusCode === 200).length;
      // Even indexes go to s and odd ones to other, 10 each. One shared count of 5 lets 5 through;
      // two separate counts let through 5 each, 10 together.
      expect(stored).toBe(together ? 5 : 10);
      for (const refused of answers.filter((r) => r.statusCode !== 200)) expectTooMany(refused);
      // Both services write to the same database, so s.db sees the rows of both in either case.
      expect(await countRows(s.db, 'compartilhamento')).toBe(stored);
      expect((await other.app.inject(shareFrom('device-2'))).statusCode).toBe(200);
    } finally {
      await other.close();
      await s.close();
    }
  });

  it('shuts an address out of the staff API of every process after the wrong tokens one process allows', async () => {
    const s = await startService({ limits: small({ staffFailures: { max: 3, windowMs: MINUTE } }) });
    const other = await sameDatabase(s);
    try {
      const staff = (service: TestService, token: string) =>
        service.app.inject({
          method: 'GET',
          url: '/admin/api/tipos',
          headers: { authorization: `Bearer ${token}` },
          remoteAddress: '203.0.113.7',
        });
      const answers: number[] = [];
      // Sent one after another, because the expected list below depends on position.
      for (const service of [s, s, other, other]) answers.push((await staff(service, 'guess')).statusCode);
      for (const service of [s, other]) answers.push((await staff(service, STAFF_TOKEN)).statusCode);
      // With a shared count, the two failures on s and the first on other make 3, so the fourth
      // guess and both right tokens get 429. With separate counts, each process has seen only 2
      // failures, below its 3, so no one is shut out.
      expect(answers).toEqual(together ? [401, 401, 401, 429, 429, 429] : [401, 401, 401, 401, 200, 200]);
    } finally {
      await other.close();
      await s.close();
    }
  });
});
