/*
 * Feeds `loadConfig` plain objects in place of the process environment, and compares the
 * configuration it builds or the `ConfigError` it throws. The later tests turn to
 * `staffTokenProblem`, which answers a text for a staff token too weak for production and
 * undefined for a good one; the same verdict is then checked through `loadConfig` with NODE_ENV
 * set to production. Tokens meant to pass are made at run time, and one test searches the
 * repository's tracked files for tokens, so `git` and `openssl` have to be installed. The tests
 * share no state that changes, so their order is free.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  ConfigError,
  DEFAULT_ORIGINS,
  loadConfig,
  PHONE_ORIGINS,
  SERVICE_DIR,
  staffTokenProblem,
} from '../src/config.js';
import { APP_KEY, STAFF_TOKEN } from './helpers.js';

/** As `openssl rand -base64 32` makes them; made anew at each run, as a value written here would be known. */
const PRODUCTION_TOKEN = randomBytes(32).toString('base64');

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    // APP_KEY is the one setting without a default, so everything else in the result comes from
    // `loadConfig` itself. `toMatchObject` ignores fields that are not listed; the proxies, heavy
    // writes and contact cap have a test of their own further down.
    const config = loadConfig({ APP_KEY });
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      production: false,
      database: { kind: 'sqlite', file: resolve(SERVICE_DIR, 'data/campaign.db') },
      appKey: APP_KEY,
      staffToken: undefined,
      geocodingKey: undefined,
      allowedOrigins: DEFAULT_ORIGINS,
      staticDir: undefined,
      seedDemo: false,
      devGeocoder: true,
    });
  });

  it('reads every setting', () => {
    const config = loadConfig({
      APP_KEY,
      PORT: '8311',
      HOST: '0.0.0.0',
      DATABASE_FILE: 'data/dev.db',
      STAFF_TOKEN: 'dev-staff-token',
      GEOCODING_KEY: 'k',
      ALLOWED_ORIGINS: 'https://a.example, https://b.example',
      SEED_DEMO: '1',
      DEV_GEOCODER: 'false',
    });
    // The relative DATABASE_FILE is resolved against SERVICE_DIR, not the folder the tests are
    // started from. The origins are split at the comma and lose the space after it, and the phone
    // origins are added behind them. '1' and 'false' show two spellings of a flag.
    expect(config).toMatchObject({
      port: 8311,
      host: '0.0.0.0',
      database: { kind: 'sqlite', file: resolve(SERVICE_DIR, 'data/dev.db') },
      staffToken: 'dev-staff-token',
      geocodingKey: 'k',
      allowedOrigins: ['https://a.example', 'https://b.example', ...PHONE_ORIGINS],
      seedDemo: true,
      devGeocoder: false,
    });
    expect(loadConfig({ APP_KEY, DATABASE_URL: 'postgres://u:p@db/campanha' }).database).toEqual({
      kind: 'postgres',
      url: 'postgres://u:p@db/campanha',
      poolSize: 10,
    });
  });

  it.each<[string, string, string[]]>([
    ['only the console', 'https://console.example', ['https://console.example', ...PHONE_ORIGINS]],
    [
      'a phone origin among others',
      'capacitor://localhost,https://c.example',
      ['capacitor://localhost', 'https://c.example', 'https://localhost', 'ionic://localhost'],
    ],
    ['any origin', '*', ['*', ...PHONE_ORIGINS]],
  ])("keeps the phones' web views with ALLOWED_ORIGINS naming %s", (_case, ALLOWED_ORIGINS, expected) => {
    expect(loadConfig({ APP_KEY, ALLOWED_ORIGINS }).allowedOrigins).toEqual(expected);
  });

  it('switches the development geocoder off in production by default', () => {
    // The staff token has to be a good one here, as production refuses to load without it and the
    // default would never be reached.
    expect(loadConfig({ APP_KEY, NODE_ENV: 'production', STAFF_TOKEN: PRODUCTION_TOKEN }).devGeocoder).toBe(false);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no app key', {}, /APP_KEY is required/],
    ['an app key that is no UUID', { APP_KEY: 'secret' }, /APP_KEY must be a UUID/],
    ['a port out of range', { APP_KEY, PORT: '70000' }, /PORT/],
    ['a port that is no number', { APP_KEY, PORT: 'http' }, /PORT/],
    ['both database settings', { APP_KEY, DATABASE_FILE: 'a.db', DATABASE_URL: 'postgres://x/y' }, /not both/],
    ['a database URL of another engine', { APP_KEY, DATABASE_URL: 'mysql://x/y' }, /DATABASE_URL/],
    ['production without staff token', { APP_KEY, NODE_ENV: 'production' }, /STAFF_TOKEN is required/],
    ['production with a short staff token', { APP_KEY, NODE_ENV: 'production', STAFF_TOKEN: 'short' }, /at least 32/],
    ['an origin with a path', { APP_KEY, ALLOWED_ORIGINS: 'https://a.example/app' }, /ALLOWED_ORIGINS/],
    ['a static folder that is not there', { APP_KEY, STATIC_DIR: '/nonexistent/app' }, /STATIC_DIR/],
    ['a flag that is no boolean', { APP_KEY, SEED_DEMO: 'maybe' }, /SEED_DEMO/],
    [
      'production with sixteen equal characters',
      { APP_KEY, NODE_ENV: 'production', STAFF_TOKEN: 'a'.repeat(16) },
      /at least 32/,
    ],
    [
      'production with 40 of few characters',
      { APP_KEY, NODE_ENV: 'production', STAFF_TOKEN: 'abcd'.repeat(10) },
      /different/,
    ],
    [
      "production with the tests' token made long",
      { APP_KEY, NODE_ENV: 'production', STAFF_TOKEN: `${STAFF_TOKEN}-q7Vd0kX3mZ9rT2bYwL5nC8sJ` },
      /written in the repository/,
    ],
    ['a trusted proxy that is no address', { APP_KEY, TRUSTED_PROXIES: 'loopback, proxy.example' }, /TRUSTED_PROXIES/],
    ['a pool size of 0', { APP_KEY, DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    ['heavy writes that are no number', { APP_KEY, HEAVY_WRITES: 'many' }, /HEAVY_WRITES/],
    ['a daily contact cap below nothing', { APP_KEY, CONTACT_POINTS_PER_DAY: '-1' }, /CONTACT_POINTS_PER_DAY/],
    ['a daily contact cap that is no number', { APP_KEY, CONTACT_POINTS_PER_DAY: '2e2' }, /CONTACT_POINTS_PER_DAY/],
  ])('refuses %s with a clear message', (_label, env, message) => {
    // Loaded twice, because one `toThrow` checks the class and the other the text. The token rows
    // reach different rules: 16 equal characters fail on length, while 'abcd' ten times is 40
    // characters, long enough, and fails for having 4 different ones.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads the proxies, the pool size, the heavy writes and the daily contact cap', () => {
    expect(loadConfig({ APP_KEY })).toMatchObject({
      trustedProxies: ['loopback'],
      heavyWrites: 1,
      contactPointsPerDay: 200,
    });
    // The pool size is given together with a DATABASE_URL, so that 40 lands in the postgres
    // settings in place of the default 10.
    expect(
      loadConfig({
        APP_KEY,
        TRUSTED_PROXIES: '10.0.0.0/8, 192.0.2.1, ::1',
        DATABASE_URL: 'postgres://x/y',
        DATABASE_POOL_SIZE: '40',
        HEAVY_WRITES: '4',
        CONTACT_POINTS_PER_DAY: '50',
      }),
    ).toMatchObject({
      trustedProxies: ['10.0.0.0/8', '192.0.2.1', '::1'],
      database: { poolSize: 40 },
      heavyWrites: 4,
      contactPointsPerDay: 50,
    });
    // Zero is a value of its own and must not fall back to 200, as it would if the setting were
    // tested for truthiness. In the same way 'none' gives an empty list, where leaving
    // TRUSTED_PROXIES out gives 'loopback'.
    expect(loadConfig({ APP_KEY, CONTACT_POINTS_PER_DAY: '0' }).contactPointsPerDay).toBe(0);
    expect(loadConfig({ APP_KEY, TRUSTED_PROXIES: 'none' }).trustedProxies).toEqual([]);
  });

  it('refuses in production every staff token that stands in the repository', () => {
    const root = resolve(SERVICE_DIR, '..');
    // Git names the files relative to `cwd`, which is why they are resolved against the same root
    // when read. The test on the extension also drops the empty string that the split leaves after
    // the last newline.
    const files = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      // This file's own values are made to be refused, or made at run time.
      .filter((f) => /\.(?:ts|mjs|js|json|md|sh|ya?ml)$/.test(f) && !/package-lock|test\/config\.test\.ts$/.test(f));
    const found = new Set<string>();
    for (const file of files) {
      const text = readFileSync(resolve(root, file), 'utf8');
      for (const m of text.matchAll(/STAFF_TOKEN\w*\s*[:=]\s*['"`]([^'"`\s]{8,})['"`]/g)) found.add(m[1] as string);
      for (const m of text.matchAll(/STAFF_TOKEN=([\w.~+/-]{8,})/g)) found.add(m[1] as string);
      // The two patterns above need the setting's name beside the value, quoted or bare. This one
      // takes any quoted text with 'staff-token' in it, so a token kept under another name is
      // found too.
      for (const m of text.matchAll(/['"`]([\w-]*staff-token[\w-]*)['"`]/gi)) found.add(m[1] as string);
    }
    // Drops matches that are code or placeholders and not tokens, such as a template that begins
    // with '${' or an expression that begins with 'process'.
    const tokens = [...found].filter(
      (t) => !/^[<$({]/.test(t) && !/^(?:process|env|staffToken|undefined|''|"")/.test(t),
    );
    // Guards the loop below: if the patterns stopped matching, it would run over nothing and pass.
    // Three tokens known to be in the repository must be among those found.
    expect(tokens).toEqual(expect.arrayContaining(['dev-staff-token', 'e2e-staff-token', STAFF_TOKEN]));
    for (const token of tokens) {
      expect(staffTokenProblem(token), token).toEqual(expect.any(String));
      // The added tail brings length and variety enough, so the refusal has to come from the known
      // token inside, and the message must say so.
      expect(staffTokenProblem(`${token}-q7Vd0kX3mZ9rT2bYwL5nC8sJ1hF4gP6uE0aR9iK2oQ`), token).toMatch(/repository/);
    }
    // The counter-check: a token just made passes, so the function does not simply refuse
    // everything.
    expect(staffTokenProblem(randomBytes(32).toString('base64'))).toBeUndefined();
  });

  describe('production staff token', () => {
    const shuffled = (chars: string) => {
      const all = [...chars];
      // Shuffles in place from the end, swapping each character with one at or before it.
      // `randomInt` excludes its upper bound, so `i + 1` lets a character stay where it is.
      // Nothing is lost or doubled, which is how `digits` is sure to hold every digit.
      for (let i = all.length - 1; i > 0; i--) {
        const j = randomInt(i + 1);
        [all[i], all[j]] = [all[j]!, all[i]!];
      }
      return all.join('');
    };
    /** 36 random digits, every digit among them. */
    const digits = () =>
      [0, 1, 2].map(() => shuffled('0123456789')).join('') + Array.from({ length: 6 }, () => randomInt(10)).join('');
    // A token is a text or a function that makes one when its test runs. The last row shows that
    // chance alone is not enough: 36 digits at log2(10), about 3.32 bits each, come to some 119
    // bits, below the 128 asked for.
    it.each<[string, string | (() => string), RegExp]>([
      // Each with 10 different characters or more and 32 or more of them: the rules before took them all.
      ['a run, repeated', 'abcdefghij'.repeat(4), /run "abcdefghij", .*again/],
      [
        'a word, repeated, and a run',
        'passwordpassword'.repeat(2) + '12345678',
        /the word "password".*the run "12345678"/,
      ],
      ['a short text many times', 'abc1abc2abc3abc4abc5abc6abc7abc8', /"abc" again/],
      ['a word and a year, repeated', 'Campanha2026!'.repeat(3), /the word "campanha"/],
      ['counting, repeated', '0123456789'.repeat(4), /the run "0123456789"/],
      ['words with separators', 'Senha-Forte-Da-Campanha-2026-!!!', /the word "senha", the word "forte"/],
      ['digits only, even random ones', digits, /about 119 bits .*too few kinds of characters/],
    ])('refuses %s, naming the problem', (_label, token, message) => {
      const value = typeof token === 'function' ? token() : token;
      const problem = staffTokenProblem(value);
      expect(problem, value).toMatch(
        /^STAFF_TOKEN is too predictable for production: about \d+ bits of randomness where 128/,
      );
      // Words are named in lower case however the token spells them: 'Campanha2026!' is reported
      // as the word "campanha".
      expect(problem).toMatch(message);
      expect(problem).toContain('openssl rand -base64 32');
      expect(() => loadConfig({ APP_KEY, NODE_ENV: 'production', STAFF_TOKEN: value })).toThrow(message);
    });

    it.each([
      [
        'openssl rand -base64 32',
        () => execFileSync('openssl', ['rand', '-base64', '32'], { encoding: 'utf8' }).trim(),
      ],
      ['openssl rand -hex 32', () => execFileSync('openssl', ['rand', '-hex', '32'], { encoding: 'utf8' }).trim()],
      [
        'node -e "console.log(crypto.randomBytes(32).toString(\'base64url\'))"',
        () =>
          execFileSync(process.execPath, ['-e', "console.log(crypto.randomBytes(32).toString('base64url'))"], {
            encoding: 'utf8',
          }).trim(),
      ],
    ])('takes what %s makes', (_command, make) => {
      const token = make();
      // The shortest form sets the bound: 32 bytes are 43 characters in base64url without padding,
      // 44 in base64 and 64 in hex.
      expect(token.length).toBeGreaterThanOrEqual(43);
      expect(staffTokenProblem(token), token).toBeUndefined();
      expect(loadConfig({ APP_KEY, NODE_ENV: 'production', STAFF_TOKEN: token }).staffToken).toBe(token);
    });

    it('takes every token of those forms, not only a lucky one', () => {
      // Each round writes the same 32 bytes in three forms, 900 tokens in all, so a rule strict
      // enough to trip over a chance run or repeat is likely to show here.
      for (let i = 0; i < 300; i++) {
        const bytes = randomBytes(32);
        for (const token of [bytes.toString('base64'), bytes.toString('hex'), bytes.toString('base64url')]) {
          expect(staffTokenProblem(token), token).toBeUndefined();
        }
      }
    });
  });

  it('reports every problem at once', () => {
    try {
      loadConfig({ PORT: '0', SEED_DEMO: 'x' });
      // Reached if nothing was thrown. Its own error lands in the `catch` below, where it has no
      // `problems`, so the test still fails.
      expect.unreachable();
    } catch (error) {
      // The three are the APP_KEY left out, the port 0 and the flag 'x'; stopping at the first
      // would report one.
      expect((error as ConfigError).problems).toHaveLength(3);
    }
  });
});
