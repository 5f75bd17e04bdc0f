import { OPTIMIZED_CHUNKS } from '../app/scripts/ng-build.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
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

/**
 * Runs in every document of a browser context: resolves window.__benchVisible when the origin's target shows.
 * `targets` maps an origin to { selector, src }: the first match laid out inside the viewport and not hidden ends
 * the visit; an image must also be loaded and decoded, and when `src` is given (a regular expression's source)
 * its address must match it, so that a placeholder never counts for the picture it stands for.
 */
export function watchForTarget({ targets, timeoutMs }) {
  const target = targets[location.origin];
  if (!target) return;
  const srcPattern = target.src ? new RegExp(target.src) : undefined;
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < innerHeight &&
      r.left < innerWidth &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  window.__benchVisible = new Promise((resolve) => {
    let done = false;
    let decoding = false;
    const finish = (result) => {
      if (!done) resolve(result);
      done = true;
    };
    setTimeout(() => finish({ timedOut: true, at: performance.now() }), timeoutMs);
    const frame = () => {
      if (done) return;
      for (const el of document.querySelectorAll(target.selector)) {
        if (!shown(el)) continue;
        // A custom element counts once it is defined and has drawn its shadow tree, not as its bare text.
        if (el.localName.includes('-') && !(el.matches(':defined') && el.shadowRoot?.childElementCount)) continue;
        if (!(el instanceof HTMLImageElement)) return finish({ at: performance.now() });
        if (srcPattern && !srcPattern.test(el.currentSrc || el.src)) continue;
        if (!el.complete || el.naturalWidth === 0 || decoding) continue;
        decoding = true;
        el.decode().then(
          () => requestAnimationFrame(() => finish({ at: performance.now(), src: el.currentSrc.slice(0, 22) })),
          () => (decoding = false),
        );
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Fastify serving a built app with the service's static and compression plugins (the baseline's server). */
export async function startStaticServer(dir, host, port) {
  const { default: Fastify } = await import('fastify');
  const { default: fastifyStatic } = await import('@fastify/static');
  const { default: compress } = await import('@fastify/compress');
  const server = Fastify({ logger: false });
  await server.register(compress, { encodings: ['gzip', 'deflate'] });
  await server.register(fastifyStatic, { root: dir, prefix: '/', wildcard: true });
  server.setNotFoundHandler((request, reply) => reply.type('text/html; charset=utf-8').sendFile('index.html'));
  await server.listen({ host, port });
  return server;
}

/**
 * The campaign service of a checkout serving its built app, in a process group of its own (so that stopping it
 * also stops what npx started under it). Returns a function that stops it.
 */
export function startService(checkout, env) {
  const service = spawn('npx', ['tsx', 'src/server.ts'], {
    cwd: join(checkout, 'service'),
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: { ...process.env, ...env, LOG_LEVEL: 'warn', NODE_ENV: 'test' },
  });
  return () => stopGroup(service);
}

/** Sends `signal` to the process group a detached child leads; a group already gone is no error. */
export function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Stops the whole process group of a detached child: SIGTERM, then SIGKILL if it is still there after `graceMs`. */
export async function stopGroup(child, graceMs = 5000) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', () => resolve(true)));
  signalGroup(child, 'SIGTERM');
  const timeout = new Promise((resolve) => setTimeout(resolve, graceMs, false).unref());
  if (await Promise.race([exited, timeout])) return;
  signalGroup(child, 'SIGKILL');
  await exited;
}

/** Process ids of every descendant of a process, read from /proc. */
function descendants(pid) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent).push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  const found = [];
  const visit = (p) => {
    for (const child of children.get(p) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

/**
 * Confines every browser process and thread this script started (the browser, its zygotes, renderers, GPU process and
 * workers) to the given cores, or frees them again with `undefined`. Processes forked later inherit the mask
 * from the zygote that forks them.
 */
export function confineBrowser(coreList) {
  const mask = coreList ? coreList.join(',') : `0-${availableParallelism() - 1}`;
  for (const pid of descendants(process.pid)) {
    let cmdline = '';
    try {
      cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (!cmdline.includes('chrom')) continue;
    spawnSync('taskset', ['-a', '-p', '-c', mask, String(pid)], { stdio: 'ignore' });
  }
}

/** The JS heap of a page after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Base64 of a real JPEG of about `bytes` bytes, drawn in the browser (a picture that decodes, as a campaign's do). */
export async function makeJpeg(page, width, height, seed) {
  return page.evaluate(
    async ([w, h, s]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      // Noise, so that the JPEG cannot shrink to nothing.
      const image = ctx.createImageData(w, h);
      let x = s * 2654435761;
      for (let i = 0; i < image.data.length; i += 4) {
        x = (x * 1103515245 + 12345) >>> 0;
        image.data[i] = x & 255;
        image.data[i + 1] = (x >> 8) & 255;
        image.data[i + 2] = (x >> 16) & 255;
        image.data[i + 3] = 255;
      }
      ctx.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height, seed],
  );
}
