import { OPTIMIZED_CHUNKS } from '../app/scripts/ng-build.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Distinct cores for pinned processes, from the top of the machine (away from the bench process itself). */
export function cores(count) {
  const total = availableParallelism();
  return Array.from({ length: count }, (_, i) => Math.max(0, total - 1 - i));
}

export async function waitFor(url, headers = {}, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url, { headers });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Prints one figure against its baseline; a ratio outside the budget sets a failing exit code. */
export function report({ name, figure, baseline, budget, unit }) {
  const ratio = figure / baseline;
  const within = (budget.min === undefined || ratio >= budget.min) && (budget.max === undefined || ratio <= budget.max);
  const limit = budget.min !== undefined ? `>= ${budget.min}` : `<= ${budget.max}`;
  console.log(`${name}`);
  console.log(
    `  figure ${figure.toFixed(1)} ${unit}   baseline ${baseline.toFixed(1)} ${unit}   ratio ${ratio.toFixed(3)} (budget ${limit}) ${within ? 'OK' : 'OVER BUDGET'}`,
  );
  if (!within) process.exitCode = 1;
  return ratio;
}

/** Debian's chromium (or CHROME_PATH): these machines cannot download a browser of Playwright's own. */
export function chromiumPath() {
  return process.env.CHROME_PATH || '/usr/bin/chromium';
}

/** Runs a command to its end, inheriting stderr; throws with its output tail when it fails or overruns. */
export function runChecked(command, args, { cwd, env = {}, timeoutMs = 120_000 } = {}) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: timeoutMs,
    killSignal: 'SIGKILL',
  });
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').slice(-30).join('\n');
    const why = result.error ? result.error.message : `exit ${result.status ?? result.signal}`;
    throw new Error(`${command} ${args.join(' ')} (in ${cwd}) failed: ${why}\n${tail}`);
  }
  return result.stdout;
}

/**
 * Production build of the app of a checkout (default: this one) into outDir, with the esbuild metafile.
 * `build` holds the deployment values (e.g. devEnvironment().build) that campaign-config.mjs reads.
 */
export function buildApp({ checkout = root, outDir, build = {} }) {
  const appDir = join(checkout, 'app');
  runChecked('node', ['scripts/campaign-config.mjs', '--development'], { cwd: appDir, env: build });
  runChecked('node', ['scripts/ng-build.mjs', '--output-path', outDir, '--stats-json'], { cwd: appDir });
  return { browserDir: join(outDir, 'browser'), statsFile: join(outDir, 'stats.json') };
}

/** Production build of the bare tabs app in bench/baseline into outDir, with the esbuild metafile. */
export function buildBaseline(outDir) {
  runChecked('npx', ['ng', 'build', '--output-path', outDir, '--stats-json'], {
    cwd: join(root, 'bench/baseline'),
    env: OPTIMIZED_CHUNKS,
  });
  return { browserDir: join(outDir, 'browser'), statsFile: join(outDir, 'stats.json') };
}

/**
 * The files a first load fetches before any lazy import: what index.html names (scripts, stylesheets,
 * module preloads) and, transitively, the chunks those import statically (the build's "Initial total").
 */
export function initialFiles(browserDir, metafile) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const named = new Set();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^[a-z]+:/i.test(src) || !/\.(js|css)$/.test(src)) continue;
    named.add(src.replace(/^\.?\//, ''));
  }
  const files = new Set();
  const visit = (file) => {
    if (files.has(file)) return;
    files.add(file);
    for (const edge of metafile.outputs[file]?.imports ?? []) {
      if (edge.kind === 'import-statement' && !edge.external) visit(edge.path);
    }
  };
  for (const file of named) visit(file);
  return [...files].filter((file) => existsSync(join(browserDir, file)));
}

/** Raw, gzip (zlib's default level, as the service's compression sends) and brotli sizes of files. */
export function transferSizes(browserDir, files) {
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = readFileSync(join(browserDir, file));
    sizes.raw += bytes.length;
    sizes.gzip += gzipSync(bytes).length;
    sizes.brotli += brotliCompressSync(bytes).length;
  }
  return sizes;
}

/** The npm package an esbuild input path belongs to, or "(app source)" / the input's own name. */
export function packageOf(inputPath) {
  const at = inputPath.lastIndexOf('node_modules/');
  if (at < 0) return inputPath.startsWith('angular:') || inputPath.startsWith('<') ? inputPath : '(own source)';
  const parts = inputPath.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Stops the whole script after timeoutMs (cleanup first), so that no benchmark can hang a run.
 * Returns a function that cancels the watchdog.
 */
export function deadline(timeoutMs, cleanup) {
  const timer = setTimeout(async () => {
    console.error(`gave up after ${Math.round(timeoutMs / 1000)} s`);
    try {
      await cleanup();
    } finally {
      process.exit(2);
    }
  }, timeoutMs);
  timer.unref();
  return () => clearTimeout(timer);
}
