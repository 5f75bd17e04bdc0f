#!/usr/bin/env node
// A campaign build: `npm run campaign -w app -- <campaign folder>`.
//
// The folder holds:
//   campaign.json               the deployment values (as app/campaign.example.json) plus APP_ID (the application
//                               id, a reverse domain such as br.org.campanha.app), APP_NAME and BAR_COLOR (#rrggbb)
//   icon.png                    the app icon, square, at least 1024 pixels wide
//   splash.png                  the splash screen, square, at least 2732 pixels wide, its content in the middle
//   google-services.json        the campaign's Firebase file for Android (push)
//   GoogleService-Info.plist    the campaign's Firebase file for iOS (push)
//
// It writes the deployment values into the bundle, the Capacitor configuration (appId, appName), the application
// id, name and version of both native projects, their icons and splash screens, the web manifest and its icons,
// copies the Firebase files in, then builds the web app and syncs it into app/android and app/ios.
// `--no-build` stops before the web build and the sync.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { resolveDeployment, writeDeployment } from './campaign-config.mjs';
import { nativeSync } from './native-sync.mjs';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));
const sharp = require('sharp');

export const ICON_MIN = 1024;
export const SPLASH_MIN = 2732;
/** Each part starts with a letter: Android's rule for a package name, which iOS accepts as a bundle id too. */
const REVERSE_DOMAIN = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;
const COLOUR = /^#[0-9a-fA-F]{6}$/;
export const FIREBASE = {
  android: { name: 'google-services.json', target: 'android/app/google-services.json' },
  ios: { name: 'GoogleService-Info.plist', target: 'ios/App/App/GoogleService-Info.plist' },
};
/** Where the command notes which campaign it applied last (not under version control). */
export const APPLIED = 'campaign.applied.json';

async function checkImage(file, label, min, problems) {
  if (!existsSync(file)) {
    problems.push(`${label} is missing: ${file}`);
    return;
  }
  let meta;
  try {
    meta = await sharp(file).metadata();
  } catch {
    problems.push(`${label} is not an image sharp can read: ${file}`);
    return;
  }
  if (meta.format !== 'png') problems.push(`${label} must be a PNG file (it is ${meta.format})`);
  if (meta.width !== meta.height) problems.push(`${label} must be square (it is ${meta.width}x${meta.height})`);
  if (Math.min(meta.width, meta.height) < min) {
    problems.push(`${label} is too small: at least ${min}x${min} pixels (it is ${meta.width}x${meta.height})`);
  }
}

/** Reads and checks a campaign folder; throws one error naming every problem found. */
export async function readCampaign(folder, { env = process.env } = {}) {
  const dir = resolve(folder);
  const problems = [];
  const file = join(dir, 'campaign.json');
  let values = {};
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    problems.push(`the campaign folder ${dir} does not exist`);
  } else if (!existsSync(file)) {
    problems.push(`campaign.json is missing: ${file} (copy app/campaign.example.json)`);
  } else {
    try {
      values = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      problems.push(`campaign.json is not valid JSON: ${error.message}`);
    }
  }
  const example = JSON.parse(readFileSync(join(appDir, 'campaign.example.json'), 'utf8'));
  const appId = values.APP_ID;
  if (typeof appId !== 'string' || !REVERSE_DOMAIN.test(appId)) {
    problems.push(
      `APP_ID "${appId ?? ''}" is not a reverse domain such as br.org.campanha.app ` +
        '(two parts or more, lower-case letters, digits and _, each part starting with a letter)',
    );
  } else if (appId === example.APP_ID) {
    problems.push("APP_ID is still the placeholder of app/campaign.example.json: put the campaign's own id");
  }
  const appName = typeof values.APP_NAME === 'string' ? values.APP_NAME.trim() : '';
  if (!appName) problems.push("APP_NAME is missing: the app's name under its icon");
  if (typeof values.BAR_COLOR !== 'string' || !COLOUR.test(values.BAR_COLOR)) {
    problems.push(`BAR_COLOR "${values.BAR_COLOR ?? ''}" must be a colour written #rrggbb`);
  }
  let deployment;
  if (existsSync(file)) {
    try {
      deployment = resolveDeployment({ development: false, env, dir });
    } catch (error) {
      problems.push(...(error.problems ?? [error.message]));
    }
  }
  await checkImage(join(dir, 'icon.png'), 'icon.png', ICON_MIN, problems);
  await checkImage(join(dir, 'splash.png'), 'splash.png', SPLASH_MIN, problems);
  if (problems.length) {
    const error = new Error(`Campaign ${dir} refused:\n  - ${problems.join('\n  - ')}`);
    error.problems = problems;
    throw error;
  }
  return {
    dir,
    appId,
    appName,
    barColour: values.BAR_COLOR.toLowerCase(),
    deployment,
    googleMapsKey: deployment.googleMapsKey,
  };
}

/** Replaces the one match of `pattern` (whose first group is kept) or of every match when `count` says so. */
function edit(appDirectory, file, replacements) {
  const path = join(appDirectory, file);
  let text = readFileSync(path, 'utf8');
  for (const [pattern, value, count = 1] of replacements) {
    const found = text.match(new RegExp(pattern.source, 'g'))?.length ?? 0;
    if (found !== count) throw new Error(`${file}: expected ${count} match(es) of ${pattern}, found ${found}`);
    text = text.replace(new RegExp(pattern.source, 'g'), (_, keep) => `${keep}${value}`);
  }
  writeFileSync(path, text);
}

const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** Android string resources also treat quotes, apostrophes and a leading @ or ? specially. */
const androidString = (text) =>
  xml(text)
    .replace(/(["'\\])/g, '\\$1')
    .replace(/^([@?])/, '\\$1');
const quoted = (text) => JSON.stringify(text).slice(1, -1);

function writeIdentity(c, dir) {
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  edit(dir, 'capacitor.config.ts', [
    [/(appId: )'[^']*'/, `'${c.appId}'`],
    [/(appName: )'[^']*'/, `'${c.appName.replace(/[\\']/g, '\\$&')}'`],
    [/(StatusBar: \{ backgroundColor: )'[^']*'/, `'${c.barColour}'`],
  ]);
  edit(dir, 'android/app/build.gradle', [
    [/(applicationId )"[^"]*"/, `"${c.appId}"`],
    [/(versionName )"[^"]*"/, `"${version}"`],
  ]);
  edit(dir, 'android/app/src/main/res/values/strings.xml', [
    [/(<string name="app_name">)[^<]*/, androidString(c.appName)],
    [/(<string name="title_activity_main">)[^<]*/, androidString(c.appName)],
    [/(<string name="package_name">)[^<]*/, c.appId],
    [/(<string name="custom_url_scheme">)[^<]*/, c.appId],
  ]);
  edit(dir, 'ios/App/App.xcodeproj/project.pbxproj', [
    [/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*/, c.appId, 2],
    [/(MARKETING_VERSION = )[^;]*/, version, 2],
  ]);
  edit(dir, 'ios/App/App/Info.plist', [[/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, xml(c.appName)]]);
  edit(dir, 'src/index.html', [
    [/(<title>)[^<]*/, xml(c.appName)],
    [/(<meta name="theme-color" content=")[^"]*/, c.barColour],
  ]);
  // The Google Maps SDK for Android reads its key from the manifest; app/build.gradle puts this value there.
  writeFileSync(
    join(dir, 'android/campaign.properties'),
    '# Written by `npm run campaign -w app`; not under version control.\n' +
      `googleMapsKey=${c.googleMapsKey.replace(/[\\\n\r]/g, '')}\n`,
  );
}

/** Copies the Firebase files in, and removes those of a campaign applied before, which must never ship. */
function copyFirebase(c, dir) {
  const warnings = [];
  for (const [platform, { name, target }] of Object.entries(FIREBASE)) {
    const source = join(c.dir, name);
    if (existsSync(source)) {
      copyFileSync(source, join(dir, target));
    } else {
      rmSync(join(dir, target), { force: true });
      warnings.push(
        `${name} is missing from the campaign folder: push notifications will not work on ${platform}` +
          (platform === 'android' ? ' (a release build is refused)' : ' (Xcode stops at the missing file)'),
      );
    }
  }
  return warnings;
}

/** The colour of the icon's top left pixel: the background of Android's adaptive icon around the full icon. */
async function cornerColour(file) {
  const data = await sharp(file).extract({ left: 0, top: 0, width: 1, height: 1 }).removeAlpha().raw().toBuffer();
  return `#${[...data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** Android's status-bar icon sizes, 24 dp at each density. */
export const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/**
 * Android draws a notification's small icon from its alpha alone: the full-colour icon shows as a white square. The
 * icon's mark (every pixel unlike its corner colour) becomes white on transparent, tinted with the bar colour.
 */
async function writeNotificationIcon(icon, colour, dir) {
  const background = await cornerColour(icon);
  const [br, bg, bb] = [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16));
  const res = join(dir, 'android/app/src/main/res');
  for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    const { data, info } = await sharp(icon)
      .resize(size, size)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const out = Buffer.alloc(info.width * info.height * 4);
    for (let p = 0; p < info.width * info.height; p++) {
      const [r, g, b, a] = data.subarray(p * 4, p * 4 + 4);
      const distance = Math.abs(r - br) + Math.abs(g - bg) + Math.abs(b - bb);
      out.fill(255, p * 4, p * 4 + 3);
      out[p * 4 + 3] = distance > 60 ? a : 0;
    }
    mkdirSync(join(res, `drawable-${density}`), { recursive: true });
    await sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } })
      .png()
      .toFile(join(res, `drawable-${density}/ic_stat_notification.png`));
  }
  writeFileSync(
    join(res, 'values/notification_colour.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="notification_colour">${colour}</color>\n</resources>\n`,
  );
}

async function writeImages(c, dir) {
  const icon = join(c.dir, 'icon.png');
  const staging = mkdtempSync(join(tmpdir(), 'campaign-assets-'));
  try {
    // The full icon is the adaptive icon's foreground (its mark must stay in the middle two thirds, which the
    // masks never crop) over its own corner colour.
    copyFileSync(icon, join(staging, 'icon-only.png'));
    copyFileSync(icon, join(staging, 'icon-foreground.png'));
    const background = await cornerColour(icon);
    await sharp({ create: { width: ICON_MIN, height: ICON_MIN, channels: 3, background } })
      .png()
      .toFile(join(staging, 'icon-background.png'));
    copyFileSync(join(c.dir, 'splash.png'), join(staging, 'splash.png'));
    // The tool takes every path relative to the folder it runs in, and exits with 0 even when it found nothing.
    const cli = require.resolve('@capacitor/assets/bin/capacitor-assets');
    const args = ['generate', '--android', '--ios', '--assetPath', relative(dir, staging)];
    const result = spawnSync(process.execPath, [cli, ...args], { cwd: dir, encoding: 'utf8' });
    if (result.status !== 0 || !/^Totals:/m.test(result.stdout)) {
      throw new Error(`@capacitor/assets made no icons:\n${result.stdout}\n${result.stderr}`);
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  await writeNotificationIcon(icon, c.barColour, dir);
  // The web manifest and its icons, for a browser that installs the app.
  mkdirSync(join(dir, 'src/assets/icons'), { recursive: true });
  const icons = [];
  for (const size of [192, 512]) {
    await sharp(icon)
      .resize(size, size)
      .png()
      .toFile(join(dir, `src/assets/icons/icon-${size}.png`));
    icons.push({ src: `assets/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' });
  }
  const manifest = {
    name: c.appName,
    short_name: c.appName,
    lang: 'pt-BR',
    start_url: '.',
    display: 'standalone',
    background_color: c.barColour,
    theme_color: c.barColour,
    icons,
  };
  writeFileSync(join(dir, 'src/manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Writes everything a build of campaign `c` needs into the app folder `dir`; answers the warnings. */
export async function applyCampaign(c, { dir = appDir, build = true } = {}) {
  writeDeployment({ ...c.deployment, barColour: c.barColour }, dir);
  writeIdentity(c, dir);
  const warnings = copyFirebase(c, dir);
  await writeImages(c, dir);
  writeFileSync(
    join(dir, APPLIED),
    `${JSON.stringify({ folder: c.dir, appId: c.appId, appName: c.appName }, null, 2)}\n`,
  );
  if (build) {
    run(process.execPath, ['scripts/ng-build.mjs'], dir);
    nativeSync({ dir });
  }
  return warnings;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
  if (!folder) {
    console.error('Usage: npm run campaign -w app -- <campaign folder>   (see app/campaigns/demo/)');
    process.exit(2);
  }
  try {
    const c = await readCampaign(folder);
    const warnings = await applyCampaign(c, { build: !process.argv.includes('--no-build') });
    for (const warning of warnings) console.warn(`WARNING: ${warning}`);
    console.log(`\nCampaign "${c.appName}" (${c.appId}) applied. Next: npm run cap -w app -- open android (or ios).`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
