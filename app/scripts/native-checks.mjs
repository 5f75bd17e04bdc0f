// Reads what the native projects of an app folder declare, for the tests of the campaign command and of the
// committed projects: permissions, usage texts, the campaign's identity, and the icons' sizes.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(join(dirname(fileURLToPath(import.meta.url)), '..', 'package.json'));
const sharp = require('sharp');

/** Android's runtime ("dangerous") permissions and the special ones that a user grants in the settings. */
export const ANDROID_DANGEROUS = new Set(
  [
    'ACCEPT_HANDOVER',
    'ACCESS_BACKGROUND_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_MEDIA_LOCATION',
    'ACTIVITY_RECOGNITION',
    'ADD_VOICEMAIL',
    'ANSWER_PHONE_CALLS',
    'BLUETOOTH_ADVERTISE',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_SCAN',
    'BODY_SENSORS',
    'BODY_SENSORS_BACKGROUND',
    'CALL_PHONE',
    'CAMERA',
    'GET_ACCOUNTS',
    'MANAGE_EXTERNAL_STORAGE',
    'NEARBY_WIFI_DEVICES',
    'POST_NOTIFICATIONS',
    'PROCESS_OUTGOING_CALLS',
    'READ_CALENDAR',
    'READ_CALL_LOG',
    'READ_CONTACTS',
    'READ_EXTERNAL_STORAGE',
    'READ_MEDIA_AUDIO',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'READ_PHONE_NUMBERS',
    'READ_PHONE_STATE',
    'READ_SMS',
    'RECEIVE_MMS',
    'RECEIVE_SMS',
    'RECEIVE_WAP_PUSH',
    'RECORD_AUDIO',
    'REQUEST_INSTALL_PACKAGES',
    'SEND_SMS',
    'SYSTEM_ALERT_WINDOW',
    'USE_SIP',
    'UWB_RANGING',
    'WRITE_CALENDAR',
    'WRITE_CALL_LOG',
    'WRITE_CONTACTS',
    'WRITE_EXTERNAL_STORAGE',
    'WRITE_SETTINGS',
  ].map((name) => `android.permission.${name}`),
);

const read = (dir, file) => readFileSync(join(dir, file), 'utf8');

function permissionsIn(manifest) {
  const declared = new Set();
  const removed = new Set();
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : declared).add(name);
  }
  return { declared, removed };
}

/**
 * The permissions of the built app as the manifest merger makes them: the app's own plus those of every Android
 * library that `cap sync` lists, less those the app's manifest removes.
 */
export function androidPermissions(dir) {
  const app = permissionsIn(read(dir, 'android/app/src/main/AndroidManifest.xml'));
  const merged = new Set(app.declared);
  const byLibrary = {};
  const settings = read(dir, 'android/capacitor.settings.gradle');
  for (const [, name, path] of settings.matchAll(/project\('([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    const file = join(dir, 'android', path, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const { declared } = permissionsIn(readFileSync(file, 'utf8'));
    byLibrary[name] = [...declared];
    for (const permission of declared) if (!app.removed.has(permission)) merged.add(permission);
  }
  return { app: app.declared, merged, byLibrary };
}

/** Text values of the top-level keys of a property list (enough for Info.plist's strings). */
export function plistStrings(text) {
  const values = {};
  for (const [, key, value] of text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) values[key] = value;
  return values;
}

export const iosInfo = (dir) => plistStrings(read(dir, 'ios/App/App/Info.plist'));

/** Every place that names the app's id or name; each must name the same campaign. */
export function identity(dir) {
  const config = read(dir, 'capacitor.config.ts');
  const gradle = read(dir, 'android/app/build.gradle');
  const strings = read(dir, 'android/app/src/main/res/values/strings.xml');
  const pbxproj = read(dir, 'ios/App/App.xcodeproj/project.pbxproj');
  const found = {
    'capacitor.config.ts appId': /appId: '([^']*)'/.exec(config)?.[1],
    'capacitor.config.ts appName': /appName: '([^']*)'/.exec(config)?.[1],
    'android applicationId': /applicationId "([^"]*)"/.exec(gradle)?.[1],
    'android app_name': /<string name="app_name">([^<]*)/.exec(strings)?.[1],
    'ios bundle ids': [...new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1]))],
    'ios CFBundleDisplayName': iosInfo(dir).CFBundleDisplayName,
  };
  // The copies `cap sync` writes into each platform (not under version control), when a sync has run.
  for (const [platform, file] of [
    ['android', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/capacitor.config.json'],
  ]) {
    if (!existsSync(join(dir, file))) continue;
    const synced = JSON.parse(read(dir, file));
    found[`${platform} synced appId`] = synced.appId;
    found[`${platform} synced appName`] = synced.appName;
  }
  return found;
}

async function size(file) {
  const { width, height, hasAlpha } = await sharp(file).metadata();
  return { width, height, hasAlpha };
}

/** Launcher icon sizes in pixels, per density: 48 dp, times the density's scale. */
export const ANDROID_ICON = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/** Portrait splash sizes per density (landscape is the same, turned). */
export const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every icon and splash screen the two platforms and the web manifest ask for; answers what is wrong. */
export async function iconProblems(dir) {
  const problems = [];
  const expect = async (file, width, height, { opaque = false } = {}) => {
    const path = join(dir, file);
    if (!existsSync(path)) return problems.push(`${file} is missing`);
    const got = await size(path);
    if (got.width !== width || got.height !== height) {
      problems.push(`${file} is ${got.width}x${got.height}, not ${width}x${height}`);
    }
    if (opaque && got.hasAlpha) problems.push(`${file} has an alpha channel, which the App Store refuses`);
  };
  const res = 'android/app/src/main/res';
  // The adaptive icon names its layers; each must exist at every density.
  const adaptive = read(dir, `${res}/mipmap-anydpi-v26/ic_launcher.xml`);
  const layers = [...adaptive.matchAll(/@mipmap\/(\w+)/g)].map((m) => m[1]);
  if (layers.length !== 2)
    problems.push(`mipmap-anydpi-v26/ic_launcher.xml names ${layers.length} mipmap layers, not 2`);
  for (const [density, px] of Object.entries(ANDROID_ICON)) {
    for (const name of ['ic_launcher', 'ic_launcher_round', ...layers])
      await expect(`${res}/mipmap-${density}/${name}.png`, px, px);
  }
  for (const [density, [w, h]] of Object.entries(ANDROID_SPLASH)) {
    await expect(`${res}/drawable-port-${density}/splash.png`, w, h);
    await expect(`${res}/drawable-land-${density}/splash.png`, h, w);
  }
  await expect(`${res}/drawable/splash.png`, ...ANDROID_SPLASH.mdpi);

  const assets = 'ios/App/App/Assets.xcassets';
  const appIcon = JSON.parse(read(dir, `${assets}/AppIcon.appiconset/Contents.json`)).images;
  if (!appIcon.some((image) => image.size === '1024x1024' && image.filename)) {
    problems.push('the iOS app icon set has no 1024x1024 icon');
  }
  for (const image of appIcon.filter((i) => i.filename)) {
    const [w, h] = image.size.split('x').map(Number);
    const scale = Number.parseInt(image.scale ?? '1x', 10);
    await expect(`${assets}/AppIcon.appiconset/${image.filename}`, w * scale, h * scale, { opaque: true });
  }
  const splash = JSON.parse(read(dir, `${assets}/Splash.imageset/Contents.json`)).images;
  if (splash.length === 0) problems.push('the iOS splash image set is empty');
  for (const image of splash) await expect(`${assets}/Splash.imageset/${image.filename}`, 2732, 2732);
  const listed = new Set([...appIcon, ...splash].map((image) => image.filename));
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    for (const file of readdirSync(join(dir, assets, set)).filter((f) => f.endsWith('.png'))) {
      if (!listed.has(file)) problems.push(`${assets}/${set}/${file} is listed in no Contents.json`);
    }
  }

  const manifest = JSON.parse(read(dir, 'src/manifest.webmanifest'));
  for (const px of [192, 512]) {
    const icon = manifest.icons?.find((i) => i.sizes === `${px}x${px}`);
    if (!icon) problems.push(`the web manifest has no ${px}x${px} icon`);
    else await expect(`src/${icon.src}`, px, px);
  }
  return problems;
}
