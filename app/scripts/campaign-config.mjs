#!/usr/bin/env node
// Writes the deployment values of one build into src/configuracao/deployment.generated.ts.
//
//   node scripts/campaign-config.mjs               campaign build: app/campaign.json or environment variables
//   node scripts/campaign-config.mjs --development the local service of `npm start` and the browser tests
//
// Environment variables of the same names override either file, so CI and the browser tests can point a build
// at another service without editing anything.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const KEYS = [
  'SERVICE_BASE_URL',
  'APP_KEY',
  'GEOCODING_KEY',
  'GEOCODING_BASE_URL',
  'MAP_TILE_URL',
  'MAP_TILE_ATTRIBUTION',
  'GOOGLE_MAPS_KEY',
  'DEMO_ADDRESS_BOOK',
];
const REQUIRED = ['SERVICE_BASE_URL', 'APP_KEY', 'GEOCODING_KEY', 'MAP_TILE_URL', 'GOOGLE_MAPS_KEY'];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function resolveDeployment({ development, env = process.env, dir = appDir }) {
  // The demo campaign's values are those the local service of `npm start` and the browser tests accepts.
  const file = join(dir, development ? 'campaigns/demo/campaign.json' : 'campaign.json');
  const fromFile = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const values = {};
  for (const key of KEYS) values[key] = env[key] ?? fromFile[key];
  const problems = [];
  for (const key of REQUIRED) {
    if (values[key] === undefined || String(values[key]).trim() === '') {
      problems.push(
        `${key} is missing: set it in app/campaign.json (see app/campaign.example.json) or in the environment`,
      );
    }
  }
  // The example file's values are placeholders that would pass every other check.
  const example = development ? {} : JSON.parse(readFileSync(join(appDir, 'campaign.example.json'), 'utf8'));
  for (const key of REQUIRED) {
    if (values[key] !== undefined && values[key] === example[key]) {
      problems.push(`${key} is still the placeholder of app/campaign.example.json: put the campaign's own value`);
    }
  }
  if (values.SERVICE_BASE_URL) {
    const url = secureUrl('SERVICE_BASE_URL', values.SERVICE_BASE_URL, problems);
    if (url && !url.pathname.endsWith('public/')) problems.push('SERVICE_BASE_URL must end in "public/"');
  }
  if (values.MAP_TILE_URL) {
    // A placeholder may stand in the host name ({s}.tiles...), where braces do not parse: check a filled-in copy.
    secureUrl('MAP_TILE_URL', String(values.MAP_TILE_URL).replace(/\{[a-z]+\}/g, 'a'), problems);
    const missing = ['{z}', '{x}', '{y}'].filter((p) => !String(values.MAP_TILE_URL).includes(p));
    if (missing.length)
      problems.push(`MAP_TILE_URL must hold the placeholders {z}, {x} and {y} (missing ${missing.join(' ')})`);
  }
  if (values.APP_KEY && !UUID.test(values.APP_KEY)) {
    problems.push('APP_KEY must be a UUID in lower-case canonical form (8-4-4-4-12 hexadecimal digits)');
  }
  if (problems.length) {
    const error = new Error(`Campaign build configuration refused:\n  - ${problems.join('\n  - ')}`);
    error.problems = problems;
    throw error;
  }
  return {
    serviceBaseUrl: values.SERVICE_BASE_URL,
    appKey: values.APP_KEY,
    geocodingKey: values.GEOCODING_KEY,
    geocodingBaseUrl: (values.GEOCODING_BASE_URL ?? 'https://maps.googleapis.com').replace(/\/+$/, ''),
    mapTileUrl: values.MAP_TILE_URL,
    mapTileAttribution: String(values.MAP_TILE_ATTRIBUTION ?? ''),
    googleMapsKey: values.GOOGLE_MAPS_KEY,
    demoAddressBook: values.DEMO_ADDRESS_BOOK === true || values.DEMO_ADDRESS_BOOK === 'true',
  };
}

/**
 * The module that says whether the build carries the demo address book. Without it the demo book is not imported
 * anywhere, so a campaign build does not contain it at all.
 */
export function demoBookModule(demoAddressBook) {
  const loader = demoAddressBook ? "() =>\n  import('./demo-book').then((m) => m.DEMO_BOOK)" : 'undefined';
  return (
    '// Written by scripts/campaign-config.mjs at build time; not under version control.\n' +
    "import type { AddressBookContact } from './address-book';\n\n" +
    `export const loadDemoBook: (() => Promise<readonly AddressBookContact[]>) | undefined = ${loader};\n`
  );
}

/** An absolute https: address (plain http for localhost only), or undefined with the problem noted. */
function secureUrl(key, value, problems) {
  let url;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${key} "${value}" is not an absolute URL`);
    return undefined;
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    problems.push(`${key} must be an https: address (plain http is accepted for localhost only)`);
  }
  return url;
}

export function writeDeployment(deployment, dir = appDir) {
  writeFileSync(
    join(dir, 'src/platform/address-book/demo-book.generated.ts'),
    demoBookModule(deployment.demoAddressBook),
  );
  const text =
    '// Written by scripts/campaign-config.mjs at build time; not under version control.\n' +
    "import type { Deployment } from './deployment';\n\n" +
    `export const DEPLOYMENT: Deployment = ${JSON.stringify(deployment, null, 2)};\n`;
  writeFileSync(join(dir, 'src/configuracao/deployment.generated.ts'), text);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const development = process.argv.includes('--development');
    writeDeployment(resolveDeployment({ development }));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
