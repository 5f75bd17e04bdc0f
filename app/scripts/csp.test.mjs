/*
 * Checks the policy text built from a set of deployment values, and then its insertion into an
 * HTML page in a temporary directory. Both tests share one deployment object that mixes addresses,
 * plain keys and a boolean, so values that are no address must leave no trace in the policy.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { contentSecurityPolicy, writeCsp } from './csp.mjs';

const deployment = {
  serviceBaseUrl: 'https://api.campanha.example/public/',
  appKey: '3f8a2c1e-9b4d-4e7a-8c2f-6d1e0b9a7c54',
  geocodingKey: 'k',
  geocodingBaseUrl: 'https://maps.example.com',
  mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
  demoAddressBook: false,
};

/**
 * The space after the name stops a longer directive name with the same beginning from matching.
 */
const directive = (policy, name) => policy.split('; ').find((d) => d.startsWith(`${name} `));

test('scripts come from the app only; connections and pictures reach exactly the servers the build names', () => {
  const policy = contentSecurityPolicy(deployment);
  assert.equal(directive(policy, 'script-src'), "script-src 'self' 'wasm-unsafe-eval'");
  // Paths such as /public/ are dropped, {s} becomes a wildcard, and the origins are sorted, with *
  // ahead of letters.
  assert.equal(
    directive(policy, 'connect-src'),
    "connect-src 'self' blob: https://*.tiles.example.org https://api.campanha.example https://maps.example.com",
  );
  assert.match(directive(policy, 'img-src'), /^img-src 'self' data: blob: https:\/\/\*\.tiles\.example\.org /);
  assert.equal(directive(policy, 'object-src'), "object-src 'none'");
  // The opening quote keeps 'wasm-unsafe-eval' from matching, and [^;]* stays within script-src,
  // so the unsafe-inline in style-src is not caught.
  assert.doesNotMatch(policy, /'unsafe-eval'|script-src[^;]*unsafe-inline/);
});

test('the policy goes into the built page once, after its charset, however often the build runs', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'csp-')), 'index.html');
  writeFileSync(file, '<!doctype html><html><head><meta charset="utf-8"/><title>x</title></head></html>');
  writeCsp(file, deployment);
  writeCsp(file, deployment);
  const html = readFileSync(file, 'utf8');
  assert.equal(html.match(/Content-Security-Policy/g)?.length, 1);
  assert.ok(html.indexOf('Content-Security-Policy') > html.indexOf('charset'));
});
