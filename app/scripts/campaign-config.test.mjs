/*
 * Checks the rules for a campaign build's deployment values and the generated demo book module, by
 * calling resolveDeployment and demoBookModule directly. Each resolveDeployment call gets its own
 * environment object and a fresh temporary folder, so neither the shell's variables nor a
 * developer's campaign.json can change a result. The placeholder check still reads the app's real
 * campaign.example.json. Nothing is written into the app folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { demoBookModule, resolveDeployment } from './campaign-config.mjs';

const good = {
  SERVICE_BASE_URL: 'https://servico.campanha.org.br/public/',
  APP_KEY: '0f0e0d0c-0b0a-4909-8807-060504030201',
  GEOCODING_KEY: 'k'.repeat(39),
  MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
  GOOGLE_MAPS_KEY: 'm'.repeat(39),
};

/**
 * Without an argument the folder stays empty, which resolveDeployment treats as a file with no
 * values.
 */
function dirWith(campaign) {
  const dir = mkdtempSync(join(tmpdir(), 'campaign-config-'));
  if (campaign) writeFileSync(join(dir, 'campaign.json'), JSON.stringify(campaign));
  return dir;
}

describe('campaign build configuration', () => {
  it('reads campaign.json and lets the environment override it', () => {
    // The file's APP_KEY 'x' is no UUID, so this call would throw if the file won over the
    // environment.
    const d = resolveDeployment({
      development: false,
      env: { APP_KEY: good.APP_KEY },
      dir: dirWith({ ...good, APP_KEY: 'x' }),
    });
    assert.equal(d.serviceBaseUrl, good.SERVICE_BASE_URL);
    assert.equal(d.appKey, good.APP_KEY);
    // Neither source sets the geocoding address, the demo book or the attribution, so these
    // assertions pin their defaults.
    assert.equal(d.geocodingBaseUrl, 'https://maps.googleapis.com');
    assert.equal(d.demoAddressBook, false);
    assert.equal(d.mapTileUrl, good.MAP_TILE_URL);
    assert.equal(d.mapTileAttribution, '');
    assert.equal(d.googleMapsKey, good.GOOGLE_MAPS_KEY);
  });

  it('builds from environment variables alone', () => {
    const d = resolveDeployment({ development: false, env: good, dir: dirWith() });
    assert.equal(d.geocodingKey, good.GEOCODING_KEY);
  });

  // Each row holds a test name, the whole environment and a pattern for the error. Problems are
  // joined by line breaks, which a dot does not match, hence [\s\S]*; their order follows the
  // REQUIRED list.
  const refusals = [
    [
      'no values at all',
      {},
      /SERVICE_BASE_URL is missing[\s\S]*APP_KEY is missing[\s\S]*GEOCODING_KEY is missing[\s\S]*MAP_TILE_URL is missing[\s\S]*GOOGLE_MAPS_KEY is missing/,
    ],
    ['no Google Maps key for the phone', { ...good, GOOGLE_MAPS_KEY: undefined }, /GOOGLE_MAPS_KEY is missing/],
    ['no tile address for the browser map', { ...good, MAP_TILE_URL: '' }, /MAP_TILE_URL is missing/],
    [
      'a tile address without {y}',
      { ...good, MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}.png' },
      /placeholders[\s\S]*missing \{y\}/,
    ],
    [
      'plain http tiles',
      { ...good, MAP_TILE_URL: 'http://tiles.example.org/{z}/{x}/{y}.png' },
      /MAP_TILE_URL must be an https: address/,
    ],
    [
      'a relative tile address',
      { ...good, MAP_TILE_URL: '/tiles/{z}/{x}/{y}.png' },
      /MAP_TILE_URL "[^"]*" is not an absolute URL/,
    ],
    ['a blank geocoding key', { ...good, GEOCODING_KEY: ' ' }, /GEOCODING_KEY is missing/],
    [
      'a plain http service',
      { ...good, SERVICE_BASE_URL: 'http://campanha.example.org/public/' },
      /must be an https: address/,
    ],
    [
      'a base URL not ending in public/',
      { ...good, SERVICE_BASE_URL: 'https://campanha.example.org/api/' },
      /end in "public\/"/,
    ],
    ['an app key that is no UUID', { ...good, APP_KEY: 'secret' }, /APP_KEY must be a UUID/],
    ['an app key in upper case', { ...good, APP_KEY: good.APP_KEY.toUpperCase() }, /APP_KEY must be a UUID/],
    ['a relative base URL', { ...good, SERVICE_BASE_URL: '/public/' }, /not an absolute URL/],
    [
      "the example file's placeholders",
      JSON.parse(readFileSync(new URL('../campaign.example.json', import.meta.url), 'utf8')),
      /SERVICE_BASE_URL is still the placeholder[\s\S]*APP_KEY is still[\s\S]*GEOCODING_KEY is still[\s\S]*MAP_TILE_URL is still[\s\S]*GOOGLE_MAPS_KEY is still/,
    ],
  ];
  for (const [name, env, message] of refusals) {
    it(`refuses ${name}`, () => {
      // The folder is empty, so a field set to undefined has no file value to fall back on and
      // counts as missing.
      assert.throws(() => resolveDeployment({ development: false, env, dir: dirWith() }), message);
    });
  }

  it('accepts plain http for localhost only', () => {
    // The ports show that only the host name is compared: localhost:8100 counts as localhost.
    for (const host of ['localhost:8100', '127.0.0.1:8199']) {
      const env = { ...good, SERVICE_BASE_URL: `http://${host}/public/` };
      assert.equal(resolveDeployment({ development: false, env, dir: dirWith() }).serviceBaseUrl, env.SERVICE_BASE_URL);
    }
  });
});

describe('demo address book module', () => {
  it('imports the demo book only in builds that carry it', () => {
    assert.match(demoBookModule(true), /loadDemoBook: .* \| undefined = \(\) =>\n  import\('\.\/demo-book'\)/);
    // The parenthesis matters: the module always opens with an import type line, which a plain
    // search for import would match.
    assert.doesNotMatch(demoBookModule(false), /import\(/);
    assert.match(demoBookModule(false), /= undefined;\n$/);
  });
});
