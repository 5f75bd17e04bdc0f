/*
 * Checks how loadConfig derives the share link settings from the environment and which
 * combinations it refuses. Outside production it fills in a local base and a development secret;
 * in production the links stay off unless a base and a secret are both given, and each must pass
 * its own checks. The last test searches the repository's tracked files for visitor secrets
 * written there and requires secretProblem to object to each one found, so it needs git and a
 * checkout to run in.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DEV_LINK_VISITOR_SECRET,
  loadConfig,
  PUBLISHED_LINK_SECRETS,
  secretProblem,
  SERVICE_DIR,
} from '../src/config.js';
import { APP_KEY } from './helpers.js';

/** Made anew at each run: a value written here would be known. */
const SECRET = randomBytes(32).toString('base64');
/**
 * A complete production environment without link settings, which loads as it stands. The cases add
 * to it, so a refusal comes from the link settings they add.
 */
const PRODUCTION = { APP_KEY, NODE_ENV: 'production', STAFF_TOKEN: randomBytes(32).toString('base64') };

describe('the share links settings', () => {
  it.each<[string, Record<string, string>, object | undefined]>([
    ['outside production: the service itself and the development key', {}, { base: 'http://127.0.0.1:8100' }],
    ['on another port and host', { HOST: '0.0.0.0', PORT: '8612' }, { base: 'http://localhost:8612' }],
    [
      'a base given, its closing slash dropped',
      { PUBLIC_LINK_BASE: 'https://c.example.org/links/' },
      { base: 'https://c.example.org/links' },
    ],
  ])('%s', (_label, env, expected) => {
    expect(loadConfig({ APP_KEY, ...env }).shareLinks).toEqual({ ...expected, visitorSecret: DEV_LINK_VISITOR_SECRET });
  });

  it('in production: off without a base; an https base with a random secret', () => {
    // Without a base the links are simply off: the settings are undefined and nothing is thrown.
    expect(loadConfig(PRODUCTION).shareLinks).toBeUndefined();
    expect(
      loadConfig({ ...PRODUCTION, PUBLIC_LINK_BASE: 'https://campanha.example.org', LINK_VISITOR_SECRET: SECRET })
        .shareLinks,
    ).toEqual({ base: 'https://campanha.example.org', visitorSecret: SECRET });
  });

  // The expected message ties a refusal to its cause, so a case cannot pass because of some other
  // check. The guessable secret is 13 characters repeated three times, 39 in all: long enough for
  // the minimum of 32, so it has to be refused for its pattern.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'an http base',
      { PUBLIC_LINK_BASE: 'http://campanha.example.org', LINK_VISITOR_SECRET: SECRET },
      /https address in production/,
    ],
    [
      'a base with a query',
      { PUBLIC_LINK_BASE: 'https://c.example.org/?x=1', LINK_VISITOR_SECRET: SECRET },
      /without query/,
    ],
    [
      'a base that is no address',
      { PUBLIC_LINK_BASE: 'campanha.example.org', LINK_VISITOR_SECRET: SECRET },
      /http\(s\) address/,
    ],
    [
      'a base without a secret',
      { PUBLIC_LINK_BASE: 'https://campanha.example.org' },
      /LINK_VISITOR_SECRET is required/,
    ],
    ['a secret without a base', { LINK_VISITOR_SECRET: SECRET }, /set both, or neither/],
    [
      'the development secret',
      { PUBLIC_LINK_BASE: 'https://campanha.example.org', LINK_VISITOR_SECRET: DEV_LINK_VISITOR_SECRET },
      /LINK_VISITOR_SECRET is a value written in the repository/,
    ],
    [
      'a short secret',
      { PUBLIC_LINK_BASE: 'https://campanha.example.org', LINK_VISITOR_SECRET: 'segredo' },
      /LINK_VISITOR_SECRET must be at least 32/,
    ],
    [
      'a guessable secret',
      { PUBLIC_LINK_BASE: 'https://campanha.example.org', LINK_VISITOR_SECRET: 'Campanha2026!'.repeat(3) },
      /LINK_VISITOR_SECRET is too predictable/,
    ],
  ])('refuses in production %s', (_label, env, message) => {
    expect(() => loadConfig({ ...PRODUCTION, ...env })).toThrow(message);
  });

  it('refuses outside production a base that is no address', () => {
    // The value parses as a URL, so it is the ftp scheme that has to be refused.
    expect(() => loadConfig({ APP_KEY, PUBLIC_LINK_BASE: 'ftp://x.example' })).toThrow(/PUBLIC_LINK_BASE/);
  });

  it('refuses in production every visitor secret that stands in the repository', () => {
    const root = resolve(SERVICE_DIR, '..');
    // Lists tracked files only, which leaves out installed packages and local settings. This file
    // is skipped because its own sample values would match the patterns below.
    const files = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((f) => /\.(?:ts|mjs|js|json|md|sh|ya?ml)$/.test(f) && !/package-lock|config-links\.test\.ts$/.test(f));
    const found = new Set<string>();
    for (const file of files) {
      const text = readFileSync(resolve(root, file), 'utf8');
      // Takes quoted values of at least 8 characters assigned to a name that begins with
      // LINK_VISITOR_SECRET, with a colon or an equals sign.
      for (const m of text.matchAll(/LINK_VISITOR_SECRET\w*\s*[:=]\s*['"`]([^'"`\s]{8,})['"`]/g)) found.add(m[1]!);
      // The unquoted form, as used in shell lines and environment settings.
      for (const m of text.matchAll(/LINK_VISITOR_SECRET=([\w.~+/-]{8,})/g)) found.add(m[1]!);
      // Quoted strings that contain visitor-secret themselves, whatever name they are assigned to
      // and in upper or lower case.
      for (const m of text.matchAll(/['"`]([\w-]*visitor-secret[\w-]*)['"`]/gi)) found.add(m[1]!);
    }
    // Proves that the search works: with nothing found, the loop below would pass without checking
    // a single value.
    expect([...found]).toContain(DEV_LINK_VISITOR_SECRET);
    for (const secret of found) {
      // A string describes the problem, so getting one means the value is refused. The second
      // argument of expect names the value concerned when this fails.
      expect(secretProblem('LINK_VISITOR_SECRET', secret, PUBLISHED_LINK_SECRETS), secret).toEqual(expect.any(String));
    }
  });
});
