#!/usr/bin/env node
// Keeps app/android and app/ios in step with the plugins in package.json (Capacitor's `cap sync`).
//
//   node scripts/native-sync.mjs           copies the web build and rewrites the native projects' plugin lists
//   node scripts/native-sync.mjs --check   the same, then fails when a plugin list changed: a plugin was added or
//                                          removed without its native side being committed (npm test runs this)
//
// The Capacitor CLI 8 needs Node 22 or newer. On an older Node the CLI of the lockfile runs under a Node 22 binary
// taken from the npm registry's `node` package; the app's own build and tests keep the machine's Node.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const NODE_FOR_CLI = 'node@22';

/** The committed files that `cap sync` writes from the list of installed plugins. */
export const PLUGIN_LISTS = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];

/** Runs the Capacitor CLI of the lockfile with the given arguments in the app's folder; throws when it fails. */
export function capacitor(args, { cwd = appDir } = {}) {
  const cli = createRequire(join(appDir, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
  const major = Number(process.versions.node.split('.')[0]);
  const [command, commandArgs] =
    major >= 22 ? [process.execPath, [cli, ...args]] : ['npx', ['--yes', '-p', NODE_FOR_CLI, 'node', cli, ...args]];
  const result = spawnSync(command, commandArgs, { cwd, stdio: 'inherit' });
  if (result.status !== 0)
    throw new Error(`cap ${args.join(' ')} failed (exit status ${result.status ?? result.signal})`);
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function readLists(dir) {
  return PLUGIN_LISTS.map((file) => (existsSync(join(dir, file)) ? readFileSync(join(dir, file), 'utf8') : ''));
}

/** `cap sync` for both platforms; answers the plugin lists it changed. */
export function nativeSync({ dir = appDir } = {}) {
  // A fresh clone has no web build yet; the campaign command makes the one a campaign ships.
  if (!existsSync(join(dir, 'dist/app/browser/index.html'))) {
    console.log(
      "No web build yet: building the demo campaign (npm run campaign -w app -- <folder> makes a campaign's)",
    );
    if (!existsSync(join(dir, 'src/configuracao/deployment.generated.ts'))) {
      run(process.execPath, ['scripts/campaign-config.mjs', '--development'], dir);
    }
    run(process.execPath, ['scripts/ng-build.mjs'], dir);
  }
  const before = readLists(dir);
  capacitor(['sync'], { cwd: dir });
  const after = readLists(dir);
  return PLUGIN_LISTS.filter((_, i) => before[i] !== after[i]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const changed = nativeSync();
    if (changed.length && process.argv.includes('--check')) {
      console.error(
        'The native projects were out of step with the plugins in package.json; `cap sync` rewrote:\n  - ' +
          changed.map((file) => `app/${file}`).join('\n  - ') +
          '\nCommit the rewritten files (npm run native:sync -w app makes them).',
      );
      process.exit(1);
    }
    for (const file of changed) console.log(`rewrote app/${file}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
