// The campaign command: what it refuses, and what it writes into a copy of the app's projects.
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { applyCampaign, appDir, readCampaign } from './campaign.mjs';
import { identity, iconProblems } from './native-checks.mjs';

/**
 * The require function is anchored at the app's package.json, so sharp resolves from the app's own
 * dependencies.
 */
const sharp = createRequire(join(appDir, 'package.json'))('sharp');
/**
 * The refusal cases feed these values back in, so they follow the example file when its
 * placeholders change.
 */
const example = JSON.parse(readFileSync(join(appDir, 'campaign.example.json'), 'utf8'));
/**
 * Every campaign folder and app copy is created below this directory, so the one recursive removal
 * in the after hook cleans up whatever the tests leave.
 */
const scratch = mkdtempSync(join(tmpdir(), 'campaign-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * A complete campaign.json that passes the checks. BAR_COLOR has an upper-case C while the
 * assertions expect #1565c0, so the tests also cover the conversion to lower case.
 */
const values = {
  APP_ID: 'br.org.mandato.app',
  APP_NAME: 'Mandato Aberto',
  BAR_COLOR: '#1565C0',
  SERVICE_BASE_URL: 'https://mandato.example.net/public/',
  APP_KEY: '0f0e0d0c-0b0a-4909-8807-060504030201',
  GEOCODING_KEY: 'g'.repeat(39),
  MAP_TILE_URL: 'https://tiles.mandato.example.net/{z}/{x}/{y}.png',
  GOOGLE_MAPS_KEY: 'm'.repeat(39),
};

/** A square picture in one colour with a white disc in the middle. */
function picture(width, height, colour) {
  // The radius is a fifth of the shorter side, so on a square the disc spans 0.3 to 0.7 of the
  // height. The pixel test below relies on this: a sample at 0.5 is white and one at 0.25 is
  // background.
  const disc = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 5}" fill="#fff"/></svg>`,
  );
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .composite([{ input: disc }])
    .png()
    .toBuffer();
}

/**
 * The before hook fills these, so folder() may only be called once the tests are running, not
 * while the suites are being declared.
 */
let icon, splash;
/**
 * Gives each folder its own name; mkdirSync without the recursive option throws when the directory
 * already exists.
 */
let count = 0;
/** A campaign folder: the good one, changed by `change` (undefined values and files are left out). */
function folder({ json = {}, files = {} } = {}) {
  const dir = join(scratch, `campaign-${count++}`);
  mkdirSync(dir);
  // Entries in `files` replace the defaults by name. An explicit undefined also replaces the
  // default, and the loop then skips it, which is how a test removes icon.png or splash.png.
  const all = { 'icon.png': icon, 'splash.png': splash, ...files };
  for (const [name, content] of Object.entries(all)) if (content !== undefined) writeFileSync(join(dir, name), content);
  // This runs after the loop, so a test that supplies its own campaign.json text must pass json:
  // null, or the generated one would overwrite it. JSON.stringify drops keys whose value is
  // undefined.
  if (json !== null) writeFileSync(join(dir, 'campaign.json'), JSON.stringify({ ...values, ...json }));
  return dir;
}

// The large pictures are rendered once and shared by all folders. The icon has exactly the
// 1024x1024 pixels that the size message names as the minimum.
before(async () => {
  icon = await picture(1024, 1024, '#1565c0');
  splash = await picture(2732, 2732, '#1565c0');
});

describe('campaign folder checks', () => {
  it('accepts a complete folder', async () => {
    const c = await readCampaign(folder(), { env: {} });
    assert.equal(c.appId, 'br.org.mandato.app');
    assert.equal(c.barColour, '#1565c0');
    assert.equal(c.deployment.appKey, values.APP_KEY);
    assert.equal(c.googleMapsKey, values.GOOGLE_MAPS_KEY);
  });

  // Each row holds a test name, a function that makes the folder, and the expected message. The
  // folder is made by a function because this table is built before the before hook has rendered
  // the pictures.
  const refusals = [
    ['a missing folder', () => join(scratch, 'nowhere'), /campaign folder .* does not exist/],
    ['a missing campaign.json', () => folder({ json: null }), /campaign\.json is missing/],
    [
      'a campaign.json that is not JSON',
      () => folder({ json: null, files: { 'campaign.json': '{ "APP_ID": ' } }),
      /not valid JSON/,
    ],
    ['a missing icon', () => folder({ files: { 'icon.png': undefined } }), /icon\.png is missing/],
    ['a missing splash screen', () => folder({ files: { 'splash.png': undefined } }), /splash\.png is missing/],
    ['an icon that is no image', () => folder({ files: { 'icon.png': 'text' } }), /icon\.png is not an image/],
    [
      'a JPEG icon',
      async () => folder({ files: { 'icon.png': await sharp(icon).jpeg().toBuffer() } }),
      /icon\.png must be a PNG/,
    ],
    [
      'a small icon',
      async () => folder({ files: { 'icon.png': await picture(512, 512, '#000') } }),
      /icon\.png is too small: at least 1024x1024 pixels \(it is 512x512\)/,
    ],
    [
      'an icon that is not square',
      async () => folder({ files: { 'icon.png': await picture(1024, 1200, '#000') } }),
      /icon\.png must be square \(it is 1024x1200\)/,
    ],
    [
      'a small splash screen',
      async () => folder({ files: { 'splash.png': await picture(2048, 2048, '#000') } }),
      /splash\.png is too small/,
    ],
    [
      'a splash screen that is not square',
      async () => folder({ files: { 'splash.png': await picture(2732, 3000, '#000') } }),
      /splash\.png must be square/,
    ],
    [
      "the example's application id",
      () => folder({ json: { APP_ID: example.APP_ID } }),
      /APP_ID is still the placeholder/,
    ],
    ["the example's app key", () => folder({ json: { APP_KEY: example.APP_KEY } }), /APP_KEY is still the placeholder/],
    [
      "the example's geocoding key",
      () => folder({ json: { GEOCODING_KEY: example.GEOCODING_KEY } }),
      /GEOCODING_KEY is still the placeholder/,
    ],
    [
      "the example's service",
      () => folder({ json: { SERVICE_BASE_URL: example.SERVICE_BASE_URL } }),
      /SERVICE_BASE_URL is still the placeholder/,
    ],
    [
      "the example's tile address",
      () => folder({ json: { MAP_TILE_URL: example.MAP_TILE_URL } }),
      /MAP_TILE_URL is still the placeholder/,
    ],
    [
      "the example's Google Maps key",
      () => folder({ json: { GOOGLE_MAPS_KEY: example.GOOGLE_MAPS_KEY } }),
      /GOOGLE_MAPS_KEY is still the placeholder/,
    ],
    ['a deployment value the build refuses', () => folder({ json: { APP_KEY: 'secret' } }), /APP_KEY must be a UUID/],
    ['a missing name', () => folder({ json: { APP_NAME: '  ' } }), /APP_NAME is missing/],
    ['a colour that is not #rrggbb', () => folder({ json: { BAR_COLOR: 'orange' } }), /BAR_COLOR "orange" must be/],
  ];
  for (const [name, make, message] of refusals) {
    it(`refuses ${name}`, async () => {
      // The folder is awaited before assert.rejects is called, so an error while making it fails
      // the test instead of passing for a refusal. The await accepts both the plain paths and the
      // promises that the rows return.
      await assert.rejects(readCampaign(await make(), { env: {} }), message);
    });
  }

  it('refuses an application id that is not a reverse domain', async () => {
    // In order: a single label, an upper-case letter, a label starting with a digit, an empty
    // label, a hyphen, a leading dot, and a number instead of a string.
    for (const id of ['campanha', 'br.org.Campanha', 'br.org.1app', 'br..app', 'br.org.campanha-app', '.br.org', 42]) {
      await assert.rejects(
        readCampaign(folder({ json: { APP_ID: id } }), { env: {} }),
        /is not a reverse domain/,
        `${id}`,
      );
    }
  });

  it('names every problem at once', async () => {
    const dir = folder({ json: { APP_ID: 'x', BAR_COLOR: '' }, files: { 'splash.png': undefined } });
    // One problem each comes from the id, the empty colour and the absent splash screen, hence 3.
    // The callback must return true, because assert.rejects treats any other result as a failed
    // validation.
    await assert.rejects(readCampaign(dir, { env: {} }), (error) => {
      assert.equal(error.problems.length, 3);
      return true;
    });
  });
});

/** The files of the app folder the command writes to, copied so that the test leaves the real ones alone. */
function appCopy() {
  const dir = mkdtempSync(join(scratch, 'app-'));
  // When the filter rejects a directory, cpSync skips everything inside it. Leaving out the
  // Firebase files and synced configs means that any found later do not come from the developer's
  // working copy.
  const skip =
    /[/\\](build|public|node_modules|symlinks)$|capacitor\.config\.json$|google-services\.json$|GoogleService-Info\.plist$/;
  for (const part of ['android', 'ios', 'capacitor.config.ts', 'package.json', 'src/index.html']) {
    cpSync(join(appDir, part), join(dir, part), { recursive: true, filter: (source) => !skip.test(source) });
  }
  // Only index.html is copied from src, so these folders have to be created separately.
  for (const folder of ['src/configuracao', 'src/platform/address-book'])
    mkdirSync(join(dir, folder), { recursive: true });
  return dir;
}

describe('applying a campaign', () => {
  it("writes the campaign's identity, values, keys, icons and Firebase files into both projects", async () => {
    const dir = appCopy();
    // Only Android's Firebase file is supplied, so exactly one warning, the one for ios, is
    // expected.
    const firebase = { 'google-services.json': '{"project_info":{"project_id":"mandato"}}' };
    const warnings = await applyCampaign(await readCampaign(folder({ files: firebase }), { env: {} }), {
      dir,
      build: false,
    });
    assert.deepEqual(warnings, [
      'GoogleService-Info.plist is missing from the campaign folder: push notifications will not work on ios (Xcode stops at the missing file)',
    ]);

    // Keys that mention an id expect APP_ID, and the others expect APP_NAME. The bundle ids arrive
    // as a list of distinct values, so a list of one proves that every build configuration in the
    // Xcode project agrees.
    for (const [where, value] of Object.entries(identity(dir))) {
      const expected = /bundle ids|appId|applicationId/.test(where) ? values.APP_ID : values.APP_NAME;
      assert.deepEqual(value, where === 'ios bundle ids' ? [expected] : expected, where);
    }
    const config = readFileSync(join(dir, 'capacitor.config.ts'), 'utf8');
    assert.match(config, /StatusBar: \{ backgroundColor: '#1565c0' \}/);
    const deployment = readFileSync(join(dir, 'src/configuracao/deployment.generated.ts'), 'utf8');
    assert.match(deployment, new RegExp(`"appKey": "${values.APP_KEY}"`));
    assert.match(deployment, /"barColour": "#1565c0"/);
    // Index 1 is the second line of the file, so the position of the key is checked along with its
    // value.
    assert.equal(
      readFileSync(join(dir, 'android/campaign.properties'), 'utf8').split('\n')[1],
      `googleMapsKey=${values.GOOGLE_MAPS_KEY}`,
    );
    assert.equal(readFileSync(join(dir, 'android/app/google-services.json'), 'utf8'), firebase['google-services.json']);
    assert.ok(!existsSync(join(dir, 'ios/App/App/GoogleService-Info.plist')));
    const html = readFileSync(join(dir, 'src/index.html'), 'utf8');
    assert.match(html, /<title>Mandato Aberto<\/title>/);
    assert.match(html, /<meta name="theme-color" content="#1565c0" \/>/);
    // The manifest is not among the copied parts, so reading it here also shows that applying the
    // campaign creates it.
    const manifest = JSON.parse(readFileSync(join(dir, 'src/manifest.webmanifest'), 'utf8'));
    assert.equal(manifest.name, 'Mandato Aberto');
    assert.equal(manifest.theme_color, '#1565c0');

    assert.deepEqual(await iconProblems(dir), []);
    // The icons are the campaign's, not the demo's: a white disc on the campaign's blue.
    for (const file of [
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
      'android/app/src/main/res/drawable-port-xxxhdpi/splash.png',
    ]) {
      const { data, info } = await sharp(join(dir, file)).raw().toBuffer({ resolveWithObject: true });
      // Takes a position as fractions of width and height and returns its red, green and blue
      // bytes, ignoring any alpha. In a 1024x1024 image with 3 channels, at(0.5, 0.25) starts at
      // byte (256 * 1024 + 512) * 3 = 787968.
      const at = (x, y) => {
        const i = (Math.round(y * info.height) * info.width + Math.round(x * info.width)) * info.channels;
        return [...data.subarray(i, i + 3)];
      };
      assert.deepEqual(at(0.5, 0.5), [255, 255, 255], `${file} centre`);
      assert.deepEqual(at(0.5, 0.25), [0x15, 0x65, 0xc0], `${file} above the centre`);
    }

    // A campaign applied afterwards without Firebase files must not ship the first one's.
    const second = await applyCampaign(await readCampaign(folder(), { env: {} }), { dir, build: false });
    assert.ok(!existsSync(join(dir, 'android/app/google-services.json')));
    assert.equal(second.length, 2);
    assert.match(second[0], /google-services\.json is missing from the campaign folder/);
  });
});
