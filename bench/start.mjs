#!/usr/bin/env node
// Repeat start: from navigation to the feed's cached banners visible, against the bare tabs app of
// bench/baseline to its first tab visible, with the CPU slowed four times. Budget: ratio <= 1.5.
//
// The app's production build is served by the real campaign service (fresh SQLite file, demo content); the
// baseline's by Fastify with the same static and compression plugins. One persistent browser context holds
// both origins. Each side first gets warm-up visits (the app: registration declined, feed filled its banner
// cache), then RUNS timed visits each, alternated, each in a new tab of the same context (HTTP cache, storage
// and code caches filled, as on a restart of the phone app). The page itself records the time (performance.now(),
// whose origin is the navigation's start) at the first animation frame in which the target is laid out in the
// viewport and not hidden; for an image it must also be loaded and decoded.
//
// Chromium's CPU throttling slows the page's main thread only: it refuses to throttle workers ("Operation is
// only supported for pages, not workers"), so a web worker (the app's SQLite) runs at full speed here.
//
//   node bench/start.mjs                          this checkout; BENCH_RUNS=21 for more runs per side
//   BENCH_CHECKOUT=/path/to/checkout node ...     another checkout's app and service (same node_modules)
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildApp, buildBaseline, chromiumPath, deadline, median, report, root, waitFor } from './common.mjs';

/**
 * The feed's cached banner images. Adjust here if the feed's markup changes: the first match that is visible,
 * loaded and decoded ends a timed app visit.
 */
export const BANNER_SELECTOR = '[data-testid="banner"] img, img[data-testid="banner"]';
/** The baseline's first tab: its line of text. */
export const BASELINE_SELECTOR = '[data-testid="baseline-tab1"]';

const HOST = '127.0.0.1';
const APP_PORT = 8320;
const BASELINE_PORT = 8321;
const RUNS = Math.max(11, Number(process.env.BENCH_RUNS ?? 11));
const THROTTLE = 4;
const VISIT_TIMEOUT_MS = 20_000;
const checkout = process.env.BENCH_CHECKOUT ?? root;
const { devEnvironment } = await import(pathToFileURL(join(checkout, 'scripts/dev-values.mjs')).href);

const appOrigin = `http://${HOST}:${APP_PORT}`;
const baselineOrigin = `http://${HOST}:${BASELINE_PORT}`;

class NoBanners extends Error {}

const work = mkdtempSync(join(tmpdir(), 'bench-start-'));
let service;
let staticServer;
let context;
async function cleanup() {
  await context?.close().catch(() => undefined);
  await staticServer?.close().catch(() => undefined);
  if (service && service.exitCode === null) {
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await new Promise((resolve) => {
      service.once('exit', resolve);
      setTimeout(resolve, 5000).unref();
    });
  }
  rmSync(work, { recursive: true, force: true });
}
const cancel = deadline(4.5 * 60_000, cleanup);

/** Runs in every document of the context: resolves window.__benchVisible when the origin's target shows. */
function watchForTarget({ selectors, timeoutMs }) {
  const selector = selectors[location.origin];
  if (!selector) return;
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
      for (const el of document.querySelectorAll(selector)) {
        if (!shown(el)) continue;
        if (!(el instanceof HTMLImageElement)) return finish({ at: performance.now() });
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

/** One visit in a new tab: ms from navigation start until the target showed. */
async function timedVisit(origin, rate) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: VISIT_TIMEOUT_MS });
    let result;
    for (let tries = 0; result === undefined && tries < 50; tries++) {
      // Right after the commit the evaluation can still land in the tab's first blank document.
      result = await page.evaluate(() => window.__benchVisible).catch(() => undefined);
      if (result === undefined) await page.waitForTimeout(20);
    }
    if (!result || result.timedOut) {
      const what = origin === appOrigin ? `"${BANNER_SELECTOR}"` : `"${BASELINE_SELECTOR}"`;
      const message = `${origin}: ${what} not visible within ${VISIT_TIMEOUT_MS} ms (at ${page.url()})`;
      throw origin === appOrigin ? new NoBanners(message) : new Error(message);
    }
    // The paint entry of the frame that showed the target is only queued after that frame.
    result.fcp = await page
      .evaluate(
        () =>
          new Promise((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
            setTimeout(resolve, 2000);
          }),
      )
      .catch(() => undefined);
    return result;
  } finally {
    await page.close();
  }
}

/** First start of the app: registration declined, then the feed downloads its banners into the cache. */
async function firstStart() {
  const page = await context.newPage();
  try {
    await page.goto(`${appOrigin}/`);
    await page.getByRole('button', { name: 'NÃO AGORA' }).click({ timeout: 30_000 });
    await page.waitForURL(/\/tabs/, { timeout: 10_000 });
    try {
      await page.locator(BANNER_SELECTOR).first().waitFor({ state: 'visible', timeout: VISIT_TIMEOUT_MS });
    } catch {
      throw new NoBanners(
        `the feed showed no banner ("${BANNER_SELECTOR}") within ${VISIT_TIMEOUT_MS} ms after registration`,
      );
    }
    // Let the banner and stamp chains finish writing the cache.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
  } finally {
    await page.close();
  }
}

async function startBaselineServer(dir) {
  const { default: Fastify } = await import('fastify');
  const { default: fastifyStatic } = await import('@fastify/static');
  const { default: compress } = await import('@fastify/compress');
  const server = Fastify({ logger: false });
  await server.register(compress, { encodings: ['gzip', 'deflate'] });
  await server.register(fastifyStatic, { root: dir, prefix: '/', wildcard: true });
  server.setNotFoundHandler((request, reply) => reply.type('text/html; charset=utf-8').sendFile('index.html'));
  await server.listen({ host: HOST, port: BASELINE_PORT });
  return server;
}

async function series(rate) {
  const app = [];
  const baseline = [];
  for (let round = 0; round < RUNS; round++) {
    // Alternated, and the order swapped each round, so that drift falls on both sides alike.
    const order = round % 2 ? [baselineOrigin, appOrigin] : [appOrigin, baselineOrigin];
    for (const origin of order) (origin === appOrigin ? app : baseline).push(await timedVisit(origin, rate));
  }
  return {
    app: app.map((r) => r.at),
    baseline: baseline.map((r) => r.at),
    appFcp: app.map((r) => r.fcp ?? NaN),
    baselineFcp: baseline.map((r) => r.fcp ?? NaN),
  };
}

const list = (values) => values.map((v) => v.toFixed(0)).join(' ');

try {
  console.log(`building the app (${checkout}, pointed at ${appOrigin}) and the baseline ...`);
  const { build, service: serviceEnv } = devEnvironment({
    host: HOST,
    port: APP_PORT,
    staticDir: join(work, 'app/browser'),
    databaseFile: join(work, 'data/campaign.db'),
  });
  buildApp({ checkout, outDir: join(work, 'app'), build });
  const baselineBuild = buildBaseline(join(work, 'baseline'));
  mkdirSync(join(work, 'data'));

  // Its own process group, so that stopping it also stops what npx started under it.
  service = spawn('npx', ['tsx', 'src/server.ts'], {
    cwd: join(checkout, 'service'),
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: { ...process.env, ...serviceEnv, LOG_LEVEL: 'warn', NODE_ENV: 'test' },
  });
  staticServer = await startBaselineServer(baselineBuild.browserDir);
  await waitFor(`${appOrigin}/`);
  await waitFor(`${baselineOrigin}/`);

  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  await context.addInitScript(watchForTarget, {
    selectors: { [appOrigin]: BANNER_SELECTOR, [baselineOrigin]: BASELINE_SELECTOR },
    timeoutMs: VISIT_TIMEOUT_MS,
  });

  await firstStart();
  // Untimed repeat visits: the caches (HTTP, compiled code) settle; a missing banner shows up here.
  for (let i = 0; i < 2; i++) {
    await timedVisit(appOrigin, 1);
    await timedVisit(baselineOrigin, 1);
  }

  console.log(`timing ${RUNS} repeat starts per side, CPU ${THROTTLE}x slower ...`);
  const slow = await series(THROTTLE);
  console.log(`timing ${RUNS} repeat starts per side, CPU unthrottled ...`);
  const fast = await series(1);
  console.log(`  app, CPU ${THROTTLE}x (ms):      ${list(slow.app)}`);
  console.log(`  baseline, CPU ${THROTTLE}x (ms): ${list(slow.baseline)}`);
  console.log(`  app, CPU 1x (ms):      ${list(fast.app)}`);
  console.log(`  baseline, CPU 1x (ms): ${list(fast.baseline)}`);

  for (const [label, s] of [
    [`CPU ${THROTTLE}x`, slow],
    ['CPU 1x', fast],
  ]) {
    console.log(
      `  first contentful paint, ${label}: app ${median(s.appFcp).toFixed(0)} ms, baseline ${median(s.baselineFcp).toFixed(0)} ms (medians)`,
    );
  }
  const fastRatio = median(fast.app) / median(fast.baseline);
  console.log('app: repeat start to cached banners visible, CPU unthrottled (for information, no budget)');
  console.log(
    `  figure ${median(fast.app).toFixed(1)} ms   baseline ${median(fast.baseline).toFixed(1)} ms   ratio ${fastRatio.toFixed(3)}`,
  );
  report({
    name: `app: repeat start to cached banners visible, CPU ${THROTTLE}x slower (medians of ${RUNS})`,
    figure: median(slow.app),
    baseline: median(slow.baseline),
    budget: { max: 1.5 },
    unit: 'ms',
  });
} catch (error) {
  if (error instanceof NoBanners) {
    console.error(`start benchmark not run: ${error.message}.`);
    console.error(
      `The app of ${checkout} shows no cached banners in its feed yet (or the feed's markup no longer matches ` +
        'BANNER_SELECTOR at the top of bench/start.mjs); nothing else is timed in their place.',
    );
    process.exitCode = 3;
  } else {
    console.error(error.stack ?? error.message);
    process.exitCode = 2;
  }
} finally {
  cancel();
  await cleanup();
}
