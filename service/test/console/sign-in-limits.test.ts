/*
 * Checks how failed console sign-ins are counted by e-mail and by address, and when further tries
 * get 429 without a look at the password. Requests are injected with a chosen remote address, so
 * one test can play several clients against the same account. Some tests send their tries one
 * after another, because each answer depends on the failures before it, and others send them all
 * at once to show that the count also holds under concurrency. Further tests move the clock, run a
 * second service on the same database, or fail through the password-change route instead.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENGINE, sameDatabase, startService, type TestService } from '../helpers.js';
import { API, ORIGIN, PASSWORD, addStaff } from './helpers.js';

const EMAIL = 'ana@campanha.org';
/**
 * Addresses from the ranges set aside for documentation. What tells them apart for the service is
 * whether the e-mail has signed in from them before.
 */
const OWNER = '198.51.100.10';
const ATTACKER = '203.0.113.66';
const ELSEWHERE = '192.0.2.7';

function signInFrom(s: TestService, address: string, senha: string, email = EMAIL): Promise<LightMyRequestResponse> {
  return s.app.inject({
    method: 'POST',
    url: `${API}/sessao`,
    headers: { origin: ORIGIN },
    payload: { email, senha },
    remoteAddress: address,
  });
}

/** A password was checked: the answer is a sign-in or a refusal of the password, not of the try. */
const checked = (responses: LightMyRequestResponse[]) => responses.filter((r) => r.statusCode !== 429).length;

/**
 * Each try made here expects 401, so `n` must not go beyond the failures still allowed at that
 * point: five in a row for one address and e-mail.
 */
const wrong = (address: string, n: number): Step[] => Array.from({ length: n }, () => [address, 'wrong', 401]);

/**
 * A step is both the input and the expected outcome, which lets a test compare its list of steps
 * with what happened.
 */
type Step = [address: string, password: 'right' | 'wrong', status: number];

describe('console sign-in limits', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService();
    await addStaff(s, EMAIL, 'admin');
  });
  afterEach(() => s.close());

  it('checks no password past the limit when 60 tries arrive at once, 59 wrong ones and then the right one', async () => {
    // Nothing is awaited while the list is built. Indexes 0 to 58 are wrong and index 59, the
    // last, is right.
    const tries = Array.from({ length: 60 }, (_, i) => signInFrom(s, ATTACKER, i < 59 ? `errada-${i}` : PASSWORD));
    const answers = await Promise.all(tries);
    // Five of the 60 are checked and 55 get 429. A count taken only after each password check
    // could let many more through, as they would all start from zero.
    expect(checked(answers)).toBe(5);
    expect(answers.at(-1)!.statusCode).toBe(429);
    expect((await signInFrom(s, ATTACKER, PASSWORD)).statusCode).toBe(429);
  });

  // An address is locked after five failures of its own for the e-mail. Once the e-mail has five
  // from anywhere, an address it never signed in from has to wait, while one it did sign in from
  // is let in. A successful sign-in clears that address's count, so four failures, a sign-in and
  // four more never reach five.
  it.each<[string, Step[]]>([
    ['locks the address that guessed, the right password included', [...wrong(ATTACKER, 5), [ATTACKER, 'right', 429]]],
    [
      'lets the owner in from their usual address after failures from elsewhere',
      [[OWNER, 'right', 200], ...wrong(ATTACKER, 5), [OWNER, 'right', 200], [ATTACKER, 'right', 429]],
    ],
    [
      'lets the owner in from their usual address while many addresses guess',
      [
        [OWNER, 'right', 200],
        ...['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4', '203.0.113.5'].flatMap((a) => wrong(a, 1)),
        // Past five failures of the e-mail, each new address waits.
        ...['203.0.113.6', '203.0.113.7', '203.0.113.8'].map((a): Step => [a, 'wrong', 429]),
        [OWNER, 'right', 200],
      ],
    ],
    ['holds back an address the e-mail has not signed in from', [...wrong(ATTACKER, 5), [ELSEWHERE, 'right', 429]]],
    [
      "locks the owner's own address after their own failures, and no other",
      [[OWNER, 'right', 200], ...wrong(OWNER, 5), [OWNER, 'right', 429], [ELSEWHERE, 'right', 200]],
    ],
    [
      "forgets an address's failures when it signs in",
      [...wrong(OWNER, 4), [OWNER, 'right', 200], ...wrong(OWNER, 4), [OWNER, 'right', 200]],
    ],
  ])('%s', async (_case, steps) => {
    const answers: Step[] = [];
    // Steps run strictly in order, since each answer depends on the failures and sign-ins before
    // it.
    for (const [address, password] of steps) {
      const response = await signInFrom(s, address, password === 'right' ? PASSWORD : 'errada');
      answers.push([address, password, response.statusCode]);
      if (response.statusCode === 429) expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    }
    // One comparison of the full list shows, on failure, which step answered otherwise.
    expect(answers).toEqual(steps);
  });

  it('stops one address guessing many e-mails, tries sent at once included', async () => {
    // Each e-mail fails at most once here, far from its own limit of five, so the stop at 20 comes
    // from the count kept for the address.
    const tries = Array.from({ length: 40 }, (_, i) => signInFrom(s, ATTACKER, 'errada', `u${i}@campanha.org`));
    expect(checked(await Promise.all(tries))).toBe(20);
    // EMAIL has had no failures in this test, so this 429 is due to the address alone; the next
    // line signs in to it from another one.
    expect((await signInFrom(s, ATTACKER, PASSWORD)).statusCode).toBe(429);
    expect((await signInFrom(s, OWNER, PASSWORD)).statusCode).toBe(200);
  });

  it('makes each new address wait longer after every failure of the e-mail, up to 15 minutes, and never its owner', async () => {
    // Only `Date` is faked. Real timers keep running, so the service's requests and database calls
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect((await signInFrom(s, OWNER, PASSWORD)).statusCode).toBe(200);
      // Five addresses with one failure each bring the e-mail to its limit, with no address near
      // its own.
      for (let i = 0; i < 5; i++) expect((await signInFrom(s, `203.0.113.${i}`, 'errada')).statusCode).toBe(401);
      const waits: number[] = [];
      for (let i = 0; i < 12; i++) {
        const address = `192.0.2.${i}`;
        const held = await signInFrom(s, address, PASSWORD);
        expect(held.statusCode).toBe(429);
        const wait = Number(held.headers['retry-after']);
        waits.push(wait);
        // Moves the clock by exactly the announced wait, so the next try is checked and gets 401.
        // That failure then lengthens the wait for the address of the next round.
        vi.setSystemTime(Date.now() + wait * 1000);
        expect((await signInFrom(s, address, 'errada')).statusCode).toBe(401);
      }
      // The wait doubles from 1 to 512 seconds; the next doubling would be 1024 and is cut to 900,
      // which is 15 minutes.
      expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]);
      expect((await signInFrom(s, OWNER, PASSWORD)).statusCode).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts failures in every process together on PostgreSQL (on SQLite, each process its own)', async () => {
    const other = await sameDatabase(s);
    try {
      const answers: number[] = [];
      // Three failures go to each process. Counted together, the sixth is past five and gets 429;
      // counted apart, each process stands at three, so the right password is still accepted.
      for (const service of [s, s, s, other, other, other])
        answers.push((await signInFrom(service, ATTACKER, 'errada')).statusCode);
      const right = (await signInFrom(s, ATTACKER, PASSWORD)).statusCode;
      if (ENGINE === 'postgres') expect([...answers, right]).toEqual([401, 401, 401, 401, 401, 429, 429]);
      else expect([...answers, right]).toEqual([401, 401, 401, 401, 401, 401, 200]);

      // Sent at once to both processes.
      await addStaff(s, 'bia@campanha.org', 'editor');
      // A different address and e-mail keep the failures above out of this count. Odd indexes go
      // to `other` and even ones to `s`, 20 tries each: five are checked in all when the count is
      // shared, five in each process when it is not.
      const together = await Promise.all(
        Array.from({ length: 40 }, (_, i) => signInFrom(i % 2 ? other : s, OWNER, 'errada', 'bia@campanha.org')),
      );
      expect(checked(together)).toBe(ENGINE === 'postgres' ? 5 : 10);
    } finally {
      await other.close();
    }
  });

  it('counts wrong current passwords of a password change like failed sign-ins', async () => {
    const signedIn = await signInFrom(s, OWNER, PASSWORD);
    // Keeps the `name=value` pair and drops attributes such as Path, which a browser does not send
    // back.
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0] as string;
    // The session was opened from OWNER, but the changes come from another address, so the
    // failures are counted there.
    const change = (atual: string) =>
      s.app.inject({
        method: 'PUT',
        url: `${API}/sessao/senha`,
        headers: { origin: ORIGIN, cookie },
        payload: { atual, nova: 'uma senha nova e longa' },
        remoteAddress: ATTACKER,
      });
    for (let i = 0; i < 5; i++) expect((await change(`errada-${i}`)).statusCode).toBe(400);
    // The sixth try carries the right current password and is still refused, as at sign-in.
    const locked = await change(PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBeDefined();
    // The owner's usual address is not held back by it.
    expect((await signInFrom(s, OWNER, PASSWORD)).statusCode).toBe(200);
  });
});
