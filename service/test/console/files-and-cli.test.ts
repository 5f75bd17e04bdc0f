/*
 * Exercises the console's static pages, its map tile settings and the command that manages staff
 * accounts. The page tests write a small throwaway build folder, pass its path as CONSOLE_DIR and
 * query the app in-process through inject. The command tests run it as a child process on the
 * database of the running service, so a test acts through the command and reads the outcome
 * through the service's repositories. Accounts made there stay for the later tests of the block,
 * which is why each test uses its own address.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../src/auth/passwords.js';
import { SERVICE_DIR } from '../../src/config.js';
import { startService, testConfig, type TestService } from '../helpers.js';
import { addStaff, call, signIn } from './helpers.js';

describe('console files', () => {
  let s: TestService;
  // Created while the tests are being collected, before beforeAll runs, so the hooks and tests can
  // share it as a constant.
  const dir = mkdtempSync(join(tmpdir(), 'console-files-'));
  beforeAll(async () => {
    // The folder is filled before the service starts, so it makes no difference whether the files
    // are read at start or per request.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Console</title>');
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'main-ABC.js'), 'console.log(1)');
    s = await startService({ env: { CONSOLE_DIR: dir } });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last two addresses match no file in the folder. They must still get index.html, since such
  // a route exists only inside the console's own page.
  it.each(['/console/', '/console/entrar', '/console/relatorios/regioes'])(
    'answers %s with the console page under its own policy',
    async (url) => {
      const response = await s.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>Console</title>');
      // The directives must come in this order, and the semicolon straight after script-src 'self'
      // makes the test fail if another script source is added.
      expect(response.headers['content-security-policy']).toMatch(
        /default-src 'self'.*script-src 'self';.*frame-ancestors 'none'/,
      );
    },
  );

  it('serves the built files with the policy, and leaves unknown API paths to the API', async () => {
    const script = await s.app.inject({ url: '/console/main-ABC.js' });
    expect(script.body).toBe('console.log(1)');
    expect(script.headers['content-security-policy']).toBeDefined();
    // inject does not follow redirects, so the location header itself can be checked.
    expect((await s.app.inject({ url: '/console' })).headers.location).toBe('/console/');
    // A 401 in JSON shows that the fallback to index.html stops short of the API: without a
    // session, even an unknown path there is answered by the API.
    const api = await s.app.inject({ url: '/console/api/nada' });
    expect([api.statusCode, api.headers['content-type']]).toEqual([401, 'application/json; charset=utf-8']);
  });
});

describe('map tiles', () => {
  it('puts the tile server into the console policy and tells the console its template', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'console-tiles-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Console</title>');
    const url = 'https://{s}.tiles.example.org/{z}/{x}/{y}.png';
    const s = await startService({
      env: { CONSOLE_DIR: dir, CONSOLE_TILE_URL: url, CONSOLE_TILE_ATTRIBUTION: '© Mapas de exemplo' },
    });
    // This service belongs to one test and not to the hooks, so finally closes it and removes the
    // folder even when an expectation fails.
    try {
      const page = await s.app.inject({ url: '/console/' });
      // The policy holds an origin, not the template: {s} becomes the wildcard * and the path
      // /{z}/{x}/{y}.png is dropped.
      expect(page.headers['content-security-policy']).toContain(
        "img-src 'self' data: blob: https://*.tiles.example.org;",
      );
      await addStaff(s, 'ana@campanha.org', 'leitor');
      const answer = await call(s, await signIn(s, 'ana@campanha.org'), 'GET', '/mapa');
      // The console gets the template unchanged, with {s} still in it, unlike the policy above.
      expect(answer.json()).toEqual({ tiles: { url, attribution: '© Mapas de exemplo' } });
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each address breaks one half of the rule: the first is https but lacks the placeholders, the
  // second has them but is ftp.
  it.each(['https://tiles.example.org/tile.png', 'ftp://tiles.example.org/{z}/{x}/{y}.png'])(
    'refuses %s as a tile template at start',
    (url) => {
      expect(() => testConfig({ CONSOLE_TILE_URL: url })).toThrow(/CONSOLE_TILE_URL must be an http\(s\) address/);
    },
  );
});

describe('staff command', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
    await addStaff(s, 'antiga@campanha.org', 'leitor');
  });
  afterAll(() => s.close());

  /** The command as a process of its own on the service's database, `input` piped to it. */
  const run = (args: string[], input: string, env: Record<string, string> = {}) => {
    // Read on each call, because s is still unset when this function is defined.
    const database = s.app.config.database;
    // The relative script path resolves against SERVICE_DIR. The environment is built from nothing
    // but PATH, the database setting and the caller's extras, so a STAFF_PASSWORD in the
    // developer's shell cannot leak into a case. spawnSync blocks this process until the command
    // ends, so the command cannot rely on the service answering meanwhile.
    return spawnSync(process.execPath, ['--import', 'tsx', 'src/auth/cli.ts', ...args], {
      cwd: SERVICE_DIR,
      input,
      encoding: 'utf8',
      env: {
        PATH: process.env.PATH,
        ...(database.kind === 'postgres' ? { DATABASE_URL: database.url } : { DATABASE_FILE: database.file }),
        ...env,
      },
    });
  };
  const hashOf = async (email: string) => (await s.app.repos.staff.credentials(email))?.passwordHash;

  it('makes the first admin with a password from standard input, and refuses a short one or a second account', async () => {
    // Besides the status, the next add of the same address shows that this refusal left no account
    // behind.
    expect(run(['add', 'chefe@campanha.org', '--role', 'admin'], 'curta\n').status).toBe(2);
    // The address is given in mixed case but looked up below in lower case, and the lower-case
    // form then counts as a second account.
    const made = run(['add', 'Chefe@Campanha.org', '--role', 'admin', '--name', 'Chefe'], 'uma senha bem comprida\n');
    expect(made.status, made.stderr).toBe(0);
    expect(made.stdout + made.stderr).not.toContain('uma senha bem comprida');
    expect(run(['add', 'chefe@campanha.org', '--role', 'editor'], 'outra senha comprida\n').status).toBe(2);
    // The address is free and the password long enough, so only the unknown role can cause this
    // refusal.
    expect(run(['add', 'x@campanha.org', '--role', 'dono'], 'outra senha comprida\n').status).toBe(2);

    const found = await s.app.repos.staff.credentials('chefe@campanha.org');
    expect(found?.account).toMatchObject({ nome: 'Chefe', papel: 'admin', ativo: true });
    expect(found!.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('uma senha bem comprida', found!.passwordHash)).toBe(true);
  }, 90_000);

  it('takes a piped line for each question: the password, then its confirmation', async () => {
    // The first admin above was made with a single line, so the confirmation is optional when
    // input is piped, but it is compared when present.
    const made = run(['add', 'dupla@campanha.org', '--role', 'editor'], 'senha de duas linhas\nsenha de duas linhas\n');
    expect(made.status, made.stderr).toBe(0);
    const hash = await hashOf('dupla@campanha.org');
    expect(await verifyPassword('senha de duas linhas', hash!)).toBe(true);

    // Lines ended the Windows way, and a last line without its end.
    const changed = run(['password', 'dupla@campanha.org'], 'outra senha comprida\r\noutra senha comprida');
    expect(changed.status, changed.stderr).toBe(0);
    // The hash matches the password without a carriage return, so \r\n counts as a line end and
    // not as part of the password.
    expect(await verifyPassword('outra senha comprida', (await hashOf('dupla@campanha.org'))!)).toBe(true);
  }, 90_000);

  const LINE_BREAK = /The password holds a line break: give it on one line\. Nothing was changed\./;
  const PADDED = /The password begins or ends with a space or a tab: leave them out\. Nothing was changed\./;
  // Each row gives the piped input, the extra environment and the expected message. A line break
  // at the end is fine when piped, where it ends the line, but refused in STAFF_PASSWORD, where it
  // would belong to the password.
  it.each([
    ['a confirmation that differs', 'senha bem comprida\nsenha bem comprida!\n', {}, /The two passwords differ/],
    [
      'more lines than two questions',
      'senha bem comprida\nsenha bem comprida\nsenha bem comprida\n',
      {},
      /more than two lines/,
    ],
    ['a space before it, piped', ' senha bem comprida\n senha bem comprida\n', {}, PADDED],
    ['a tab after it, piped', 'senha bem comprida\t\n', {}, PADDED],
    ['a carriage return inside it, piped', 'senha bem\rcomprida\n', {}, LINE_BREAK],
    ['a line break inside it, from the environment', '', { STAFF_PASSWORD: 'senha bem\ncomprida' }, LINE_BREAK],
    ['a line break after it, from the environment', '', { STAFF_PASSWORD: 'senha bem comprida\n' }, LINE_BREAK],
    ['spaces around it, from the environment', '', { STAFF_PASSWORD: '  senha bem comprida  ' }, PADDED],
    ['a tab before it, from the environment', '', { STAFF_PASSWORD: '\tsenha bem comprida' }, PADDED],
  ])(
    'refuses %s, and changes nothing',
    async (_case, input, env, message) => {
      // The same bad input goes to both add and password, so the two commands must share these
      // rules.
      const added = run(['add', 'nova@campanha.org', '--role', 'leitor'], input, env);
      // Comparing status and stderr as a pair puts the command's message in the failure output
      // when the status is wrong.
      expect([added.status, added.stderr]).toEqual([2, expect.stringMatching(message)]);
      expect(await s.app.repos.staff.byEmail('nova@campanha.org')).toBeUndefined();

      const before = await hashOf('antiga@campanha.org');
      const changed = run(['password', 'antiga@campanha.org'], input, env);
      expect([changed.status, changed.stderr]).toEqual([2, expect.stringMatching(message)]);
      // An unchanged hash shows that the stored password was not rewritten.
      expect(await hashOf('antiga@campanha.org')).toBe(before);
    },
    30_000,
  );
});
