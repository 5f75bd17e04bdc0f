// A campaign's production build carries its own values only: no development app key or geocoding key, and no
// staff token of any kind (staff tokens belong to the service and never to an app build).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DEV_STAFF_TOKEN } from '../../scripts/dev-values.mjs';
import { E2E_STAFF_TOKEN } from '../e2e/ports.mjs';

/**
 * This is the app folder, one level above scripts/. Both commands run in it, so their relative
 * script paths resolve whatever folder the test was started from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const generated = join(appDir, 'src/configuracao/deployment.generated.ts');
const dev = JSON.parse(readFileSync(join(appDir, 'campaigns/demo/campaign.json'), 'utf8'));
/**
 * Stand as environment variables for a real campaign. They have to pass every check of
 * resolveDeployment, such as https:, a path ending in public/, a lower-case UUID and the {z}, {x}
 * and {y} placeholders, or the first command exits with 1.
 */
const campaign = {
  SERVICE_BASE_URL: 'https://api.campanha.example/public/',
  APP_KEY: '5b0c6f2e-7d3a-4c1b-9e8f-2a4d6c8e0f13',
  GEOCODING_KEY: 'campaign-geocoding-key-4f1c',
  MAP_TILE_URL: 'https://tiles.campanha.example/{z}/{x}/{y}.png',
  GOOGLE_MAPS_KEY: 'campaign-google-maps-key-9a2e',
};

/**
 * Lists files at every depth. Older Node releases give a directory entry only path, hence the
 * fallback from parentPath.
 */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

test('a campaign build holds its own keys and none of development, nor any staff token', { timeout: 240_000 }, () => {
  // The configuration step overwrites this module in the working tree, so its text is kept here
  // and put back in the finally block, even when a command or an assertion fails.
  const before = readFileSync(generated, 'utf8');
  const out = mkdtempSync(join(tmpdir(), 'campaign-build-'));
  try {
    const env = { ...process.env, ...campaign, GEOCODING_BASE_URL: '', MAP_TILE_ATTRIBUTION: '', DEMO_ADDRESS_BOOK: '' };
    // Order matters: the first command writes the module that the second compiles into the bundle.
    for (const [command, args] of [
      ['node', ['scripts/campaign-config.mjs']],
      ['node', ['scripts/ng-build.mjs', '--output-path', out]],
    ]) {
      const run = spawnSync(command, args, { cwd: appDir, env, encoding: 'utf8' });
      assert.equal(run.status, 0, `${command} ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
    }
    // latin1 maps each byte to one character, so images and fonts decode without error and ASCII
    // keys stay searchable.
    const text = filesUnder(join(out, 'browser'))
      .map((file) => readFileSync(file, 'latin1'))
      .join('\n');
    // The scan sees what the build put in: the campaign's own values are there.
    for (const own of [campaign.APP_KEY, campaign.GEOCODING_KEY, campaign.GOOGLE_MAPS_KEY, campaign.MAP_TILE_URL]) {
      assert.ok(text.includes(own), `the campaign build lacks "${own}"`);
    }
    for (const secret of [dev.APP_KEY, dev.GEOCODING_KEY, dev.GOOGLE_MAPS_KEY, DEV_STAFF_TOKEN, E2E_STAFF_TOKEN]) {
      assert.ok(!text.includes(secret), `the campaign build contains "${secret}"`);
    }
  } finally {
    writeFileSync(generated, before);
    rmSync(out, { recursive: true, force: true });
  }
});
