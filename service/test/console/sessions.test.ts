/*
 * Drives the console's sign-in, sign-out and password-change routes through injected requests,
 * against a service started anew for each test with one admin account in it. Sign-in answers with
 * a cookie; the helpers take the session id out of it and send it back on later calls, so most
 * tests sign in, change something and then see whether GET /sessao answers 200 or 401. States that
 * would take an hour or more to reach are written straight into the session table. Two tests start
 * a second service of their own, for production settings and for a captured log, and close it
 * themselves.
 */
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionHash } from '../../src/auth/sessions.js';
import { consoleDb } from '../../src/db/staff-schema.js';
import { startService, type TestService } from '../helpers.js';
import { ORIGIN, PASSWORD, addStaff, call, sessionOf, signIn, signInRequest } from './helpers.js';

describe('console sessions', () => {
  let s: TestService;
  // Tests here cannot share a service: the lockout test leaves Ana's e-mail held back, and the
  // hash test expects exactly one session row.
  beforeEach(async () => {
    s = await startService();
    await addStaff(s, 'ana@campanha.org', 'admin');
  });
  afterEach(() => s.close());

  it('signs in with a session cookie scripts cannot read, and answers the account without its password', async () => {
    // The account was added in lower case, so the capitals show that sign-in ignores the case of
    // the e-mail.
    const response = await signInRequest(s, 'Ana@Campanha.org', PASSWORD);
    expect(response.statusCode).toBe(200);
    const cookie = String(response.headers['set-cookie']);
    // 43 characters of base64url are what 32 bytes take without padding (256 bits at 6 a
    // character, rounded up), and 43200 seconds are 12 hours. The pattern is anchored at both
    // ends, so an added or missing attribute fails it.
    expect(cookie).toMatch(
      /^sessao_console=[A-Za-z0-9_-]{43}; Path=\/console; Max-Age=43200; HttpOnly; SameSite=Strict$/,
    );
    expect(response.json()).toEqual({
      usuario: expect.objectContaining({ email: 'ana@campanha.org', papel: 'admin', ativo: true }),
    });
    // `objectContaining` lets further fields through, so the raw text is searched too: a password
    // or hash under a field of another name would show here.
    expect(response.body).not.toMatch(/senha|scrypt|uma senha/);

    const me = await call(s, sessionOf(response), 'GET', '/sessao');
    expect(me.statusCode).toBe(200);
    expect(me.headers['cache-control']).toBe('no-store');
  });

  it('marks the cookie Secure in production', async () => {
    const prod = await startService({
      env: { NODE_ENV: 'production', STAFF_TOKEN: randomBytes(32).toString('base64') },
    });
    // `afterEach` closes only `s`; the finally block closes this second service even when an
    // expectation throws.
    try {
      await addStaff(prod, 'ana@campanha.org', 'admin');
      const response = await prod.app.inject({
        method: 'POST',
        url: '/console/api/sessao',
        headers: { origin: ORIGIN },
        payload: { email: 'ana@campanha.org', senha: PASSWORD },
      });
      expect(String(response.headers['set-cookie'])).toMatch(/; Secure$/);
    } finally {
      await prod.close();
    }
  });

  it.each([
    ['a wrong password', 'ana@campanha.org', 'outra senha qualquer'],
    ['an unknown e-mail', 'ninguem@campanha.org', PASSWORD],
  ])('refuses %s the same way, setting no cookie', async (_case, email, senha) => {
    // Both cases must give the same status and message, or the answer would tell which e-mails
    // have an account.
    const response = await signInRequest(s, email, senha);
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toBe('wrong e-mail or password');
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a disabled account', async () => {
    const id = await addStaff(s, 'bia@campanha.org', 'editor');
    // The account is disabled after it was added with the right password, so the 401 below can
    // only come from `ativo`.
    await s.app.repos.staff.update(id, { ativo: false });
    expect((await signInRequest(s, 'bia@campanha.org', PASSWORD)).statusCode).toBe(401);
  });

  it('locks an e-mail at the address its failures came from, even for the right password afterwards, and no other e-mail', async () => {
    await addStaff(s, 'bia@campanha.org', 'editor');
    // Five wrong tries are still answered as wrong passwords; the sixth request is refused before
    // the password counts, though it is the right one.
    for (let i = 0; i < 5; i++)
      expect((await signInRequest(s, 'ana@campanha.org', 'errada-' + i)).statusCode).toBe(401);
    const blocked = await signInRequest(s, 'ana@campanha.org', PASSWORD);
    expect(blocked.statusCode).toBe(429);
    // The header gives the seconds left, which shrink while the test runs, so it is compared with
    // a lower bound and not an exact number.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(800);
    expect((await signInRequest(s, 'bia@campanha.org', PASSWORD)).statusCode).toBe(200);
  });

  it('gives a new session id at every sign-in and drops one planted before it', async () => {
    const planted = await signIn(s, 'ana@campanha.org');
    // The last argument sends the earlier session id along with the sign-in, as a browser holding
    // that cookie would.
    const response = await signInRequest(s, 'ana@campanha.org', PASSWORD, planted);
    const fresh = sessionOf(response)!;
    expect(fresh).not.toBe(planted);
    // A new id is not enough: the planted session must itself end, or whoever planted it would
    // stay signed in.
    expect((await call(s, planted, 'GET', '/sessao')).statusCode).toBe(401);
    expect((await call(s, fresh, 'GET', '/sessao')).statusCode).toBe(200);
  });

  it('keeps only a hash of the session id in the database', async () => {
    const id = await signIn(s, 'ana@campanha.org');
    const rows = await consoleDb(s.db).selectFrom('staff_sessao').select('id_hash').execute();
    // Equality on the whole result also proves that one sign-in stores one row.
    expect(rows).toEqual([{ id_hash: sessionHash(id) }]);
  });

  it('signs out: the cookie is cleared and the session no longer works', async () => {
    const id = await signIn(s, 'ana@campanha.org');
    const out = await call(s, id, 'DELETE', '/sessao');
    expect(out.statusCode).toBe(204);
    expect(String(out.headers['set-cookie'])).toMatch(/^sessao_console=; .*Max-Age=0/);
    // The old id is sent again despite the cleared cookie, to show that the session ended on the
    // server and not just in the browser.
    expect((await call(s, id, 'GET', '/sessao')).statusCode).toBe(401);
  });

  // The times are worked out when the cases are collected, before the tests run, so they can only
  // lie further in the past by then: 61 minutes stays over the hour.
  it.each([
    ['idle for over an hour', { vista_em: new Date(Date.now() - 61 * 60_000).toISOString() }],
    ['past its lifetime', { expira_em: new Date(Date.now() - 1000).toISOString() }],
  ])('ends a session %s', async (_case, change) => {
    const id = await signIn(s, 'ana@campanha.org');
    // No `where` is needed, as the session just opened is the only one in this test's database.
    await consoleDb(s.db).updateTable('staff_sessao').set(change).execute();
    const response = await call(s, id, 'GET', '/publicacoes');
    expect(response.statusCode).toBe(401);
    // The refusal also clears the cookie, so the browser stops sending an id that no longer works.
    expect(String(response.headers['set-cookie'])).toMatch(/Max-Age=0/);
  });

  it.each([
    ['no Origin', {}],
    ['another origin', { origin: 'http://localhost:8100' }],
    ['a look-alike origin', { origin: 'http://localhost:80.evil.example' }],
  ])('refuses a state-changing request with %s, sign-in included', async (_case, headers) => {
    const id = await signIn(s, 'ana@campanha.org');
    const change = await call(s, id, 'POST', '/tipos', { desc: 'Iluminação' }, headers);
    expect(change.statusCode).toBe(403);
    const login = await s.app.inject({
      method: 'POST',
      url: '/console/api/sessao',
      headers,
      payload: { email: 'ana@campanha.org', senha: PASSWORD },
    });
    expect(login.statusCode).toBe(403);
    // The status alone would not show that the refusal came before the write, so the demand types
    // are read back and must still be none.
    expect(await s.app.repos.demandTypes.listAll()).toEqual([]);
  });

  it('changes the password: the current one is checked, the new one is checked, other sessions end', async () => {
    const mine = await signIn(s, 'ana@campanha.org');
    const other = await signIn(s, 'ana@campanha.org');
    const wrong = await call(s, mine, 'PUT', '/sessao/senha', { atual: 'não é esta', nova: 'nova senha comprida' });
    // A wrong current password answers 400 and not 401, since the session itself is still good;
    // `field` tells the form which input to mark.
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toMatchObject({ field: 'atual' });
    const short = await call(s, mine, 'PUT', '/sessao/senha', { atual: PASSWORD, nova: 'curta' });
    expect(short.json()).toMatchObject({ field: 'nova' });

    // Accepting PASSWORD as the current one here also shows that the two refused changes left it
    // as it was.
    expect(
      (await call(s, mine, 'PUT', '/sessao/senha', { atual: PASSWORD, nova: 'nova senha comprida' })).statusCode,
    ).toBe(204);
    expect((await call(s, mine, 'GET', '/sessao')).statusCode).toBe(200);
    // The session that made the change goes on, while the account's other one ends with the old
    // password.
    expect((await call(s, other, 'GET', '/sessao')).statusCode).toBe(401);
    expect((await signInRequest(s, 'ana@campanha.org', PASSWORD)).statusCode).toBe(401);
    expect((await signInRequest(s, 'ana@campanha.org', 'nova senha comprida')).statusCode).toBe(200);
  });

  it('writes neither passwords nor session ids to the log, and takes no large sign-in bodies', async () => {
    const lines: string[] = [];
    // `done` has to be called for each chunk, or the stream would hold back the later ones and
    // `lines` would miss them.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most talkative of the logger's standard levels, so what is absent here is
    // absent at the quieter ones too.
    const logged = await startService({ logger: { level: 'trace', stream } });
    try {
      await addStaff(logged, 'ana@campanha.org', 'admin');
      await signInRequest(logged, 'ana@campanha.org', 'senha errada de propósito');
      const id = await signIn(logged, 'ana@campanha.org');
      await call(logged, id, 'PUT', '/sessao/senha', { atual: PASSWORD, nova: 'nova senha comprida' });
      const log = lines.join('\n');
      // Proves that requests did reach the captured log; with an empty one the checks below would
      // pass without showing anything.
      expect(log).toContain('/console/api/sessao');
      for (const secret of [PASSWORD, 'senha errada de propósito', 'nova senha comprida', id]) {
        expect(log).not.toContain(secret);
      }
      // A 5000-character password makes the body too large, so the answer is 413 and not the 401
      // of a wrong password.
      const big = await signInRequest(logged, 'ana@campanha.org', 'x'.repeat(5000));
      expect(big.statusCode).toBe(413);
    } finally {
      await logged.close();
    }
  });
});
