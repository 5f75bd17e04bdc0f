import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../src/auth/passwords.js';
import { SERVICE_DIR } from '../../src/config.js';
import { openDatabase } from '../../src/db/connection.js';
import { consoleDb } from '../../src/db/staff-schema.js';
import { startService, testConfig, type TestService } from '../helpers.js';
import { addStaff, call, signIn } from './helpers.js';

describe('console files', () => {
  let s: TestService;
  const dir = mkdtempSync(join(tmpdir(), 'console-files-'));
  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Console</title>');
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'main-ABC.js'), 'console.log(1)');
    s = await startService({ env: { CONSOLE_DIR: dir } });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/console/', '/console/entrar', '/console/relatorios/regioes'])(
    'answers %s with the console page under its own policy',
    async (url) => {
      const response = await s.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>Console</title>');
      expect(response.headers['content-security-policy']).toMatch(
        /default-src 'self'.*script-src 'self';.*frame-ancestors 'none'/,
      );
    },
  );

  it('serves the built files with the policy, and leaves unknown API paths to the API', async () => {
    const script = await s.app.inject({ url: '/console/main-ABC.js' });
    expect(script.body).toBe('console.log(1)');
    expect(script.headers['content-security-policy']).toBeDefined();
    expect((await s.app.inject({ url: '/console' })).headers.location).toBe('/console/');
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
    try {
      const page = await s.app.inject({ url: '/console/' });
      expect(page.headers['content-security-policy']).toContain(
        "img-src 'self' data: blob: https://*.tiles.example.org;",
      );
      await addStaff(s, 'ana@campanha.org', 'leitor');
      const answer = await call(s, await signIn(s, 'ana@campanha.org'), 'GET', '/mapa');
      expect(answer.json()).toEqual({ tiles: { url, attribution: '© Mapas de exemplo' } });
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(['https://tiles.example.org/tile.png', 'ftp://tiles.example.org/{z}/{x}/{y}.png'])(
    'refuses %s as a tile template at start',
    (url) => {
      expect(() => testConfig({ CONSOLE_TILE_URL: url })).toThrow(/CONSOLE_TILE_URL must be an http\(s\) address/);
    },
  );
});

describe('staff command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'console-cli-'));
  const file = join(dir, 'cli.db');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const run = (args: string[], input: string, env: Record<string, string> = {}) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/auth/cli.ts', ...args], {
      cwd: SERVICE_DIR,
      input,
      encoding: 'utf8',
      env: { PATH: process.env.PATH, DATABASE_FILE: file, ...env },
    });

  it('makes the first admin with a password from standard input, and refuses a short one or a second account', async () => {
    expect(run(['add', 'chefe@campanha.org', '--role', 'admin'], 'curta\n').status).toBe(2);
    const made = run(['add', 'Chefe@Campanha.org', '--role', 'admin', '--name', 'Chefe'], 'uma senha bem comprida\n');
    expect(made.status, made.stderr).toBe(0);
    expect(made.stdout + made.stderr).not.toContain('uma senha bem comprida');
    expect(run(['add', 'chefe@campanha.org', '--role', 'editor'], 'outra senha comprida\n').status).toBe(2);
    expect(run(['add', 'x@campanha.org', '--role', 'dono'], 'outra senha comprida\n').status).toBe(2);

    const db = openDatabase({ kind: 'sqlite', file });
    try {
      const account = await consoleDb(db)
        .selectFrom('staff_usuario')
        .selectAll()
        .where('email', '=', 'chefe@campanha.org')
        .executeTakeFirst();
      expect(account).toMatchObject({ nome: 'Chefe', papel: 'admin', ativo: 1 });
      expect(account!.senha_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
      expect(await verifyPassword('uma senha bem comprida', account!.senha_hash)).toBe(true);
    } finally {
      await db.destroy();
    }
  }, 30_000);
});
