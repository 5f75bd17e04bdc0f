#!/usr/bin/env node
// Start figures of the app against the bare tabs app of bench/baseline, each side to its first screen's content:
//
//  - repeat start, the CPU slowed four times: from navigation to the feed's cached banner visible (an image whose
//    address is a data: or blob: address, never the placeholder that shows before the cache has answered)
//    against the baseline's first tab. Budget: ratio <= 1.5.
//  - the same with the whole browser confined to two cores (taskset on every browser process, the throttling on
//    top): Chromium's throttling slows only the page's main thread, never a worker, and a phone has few cores.
//    Budget: ratio <= 1.6.
//  - the same unthrottled, for information.
//  - cold first start (fresh profile each run, nothing cached), CPU slowed four times: to the registration screen
//    (its SALVAR button visible) against the baseline's first tab. Budget: ratio <= 1.3.
//
// The app's production build is served by the real campaign service (fresh SQLite file, demo content); the
// baseline's by Fastify with the same static and compression plugins. One persistent browser context holds
// both origins for the repeat starts. Each side first gets warm-up visits (the app: registration declined, feed
// filled its banner cache), then RUNS timed visits each, alternated, each in a new tab of the same context (HTTP
// cache, storage and code caches filled, as on a restart of the phone app). The page itself records the time
// (performance.now(), whose origin is the navigation's start) at the first animation frame in which the target
// is laid out in the viewport and not hidden; for an image it must also be loaded and decoded.
//
//   node bench/start.mjs                          this checkout; BENCH_RUNS=21 for more runs per side
//   BENCH_CHECKOUT=/path/to/checkout node ...     another checkout's app and service (same node_modules)
import { chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  buildApp,
  buildBaseline,
  chromiumPath,
  confineBrowser,
  cores,
  deadline,
  median,
  report,
  root,
  startService,
  startStaticServer,
  waitFor,
  watchForTarget,
} from './common.mjs';

/**
 * The feed's banner images; only a cached picture (a data: or blob: address) counts. Adjust here if the feed's
 * markup changes: the first match that is visible, loaded and decoded ends a timed app visit.
 */
export const BANNER_SELECTOR = 'img[data-testid="banner"]';
export const BANNER_SRC = '^(data|blob):';
/** The registration screen's SALVAR button (the first of its two buttons). */
export const REGISTRATION_SELECTOR = 'app-registro ion-button';
/** The baseline's first tab: its line of text. */
export const BASELINE_SELECTOR = '[data-testid="baseline-tab1"]';

const HOST = '127.0.0.1';
const APP_PORT = 8420;
const BASELINE_PORT = 8421;
const RUNS = Math.max(11, Number(process.env.BENCH_RUNS ?? 11));
const COLD_RUNS = Math.max(7, Number(process.env.BENCH_COLD_RUNS ?? 7));
const THROTTLE = 4;
const TWO_CORES = cores(2);
const VISIT_TIMEOUT_MS = 20_000;
const checkout = process.env.BENCH_CHECKOUT ?? root;
const { devEnvironment } = await import(pathToFileURL(join(checkout, 'scripts/dev-values.mjs')).href);

const appOrigin = `http://${HOST}:${APP_PORT}`;
const baselineOrigin = `http://${HOST}:${BASELINE_PORT}`;
const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];

class NoBanners extends Error {}

const work = mkdtempSync(join(tmpdir(), 'bench-start-'));
let stopService;
let staticServer;
let context;
let coldBrowser;
async function cleanup() {
  await context?.close().catch(() => undefined);
  await coldBrowser?.close().catch(() => undefined);
  await staticServer?.close().catch(() => undefined);
  await stopService?.();
  rmSync(work, { recursive: true, force: true });
}
const cancel = deadline(7 * 60_000, cleanup);

/** One visit in a new tab of `where` (a context): ms from navigation start until the target showed. */
async function timedVisit(origin, rate, where = context) {
  const page = await where.newPage();
  try {
    const cdp = await where.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: VISIT_TIMEOUT_MS });
    let result;
    for (let tries = 0; result === undefined && tries < 50; tries++) {
      // Right after the commit the evaluation can still land in the tab's first blank document.
      result = await page.evaluate(() => window.__benchVisible).catch(() => undefined);
      if (result === undefined) await page.waitForTimeout(20);
    }
    if (!result || result.timedOut) {
      const message = `${origin}: target not visible within ${VISIT_TIMEOUT_MS} ms (at ${page.url()})`;
      throw origin === appOrigin && where === context ? new NoBanners(message) : new Error(message);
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
      await page
        .locator(BANNER_SELECTOR)
        .and(page.locator('[src^="data:"], [src^="blob:"]'))
        .first()
        .waitFor({ state: 'visible', timeout: VISIT_TIMEOUT_MS });
    } catch {
      throw new NoBanners(
        `the feed showed no cached banner ("${BANNER_SELECTOR}") within ${VISIT_TIMEOUT_MS} ms after registration`,
      );
    }
    // Let the banner and stamp chains finish writing the cache.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
  } finally {
    await page.close();
  }
}

async function series(rate, visit = timedVisit, runs = RUNS) {
  const app = [];
  const baseline = [];
  for (let round = 0; round < runs; round++) {
    // Alternated, and the order swapped each round, so that drift falls on both sides alike.
    const order = round % 2 ? [baselineOrigin, appOrigin] : [appOrigin, baselineOrigin];
    for (const origin of order) (origin === appOrigin ? app : baseline).push(await visit(origin, rate));
  }
  return {
    app: app.map((r) => r.at),
    baseline: baseline.map((r) => r.at),
    appFcp: app.map((r) => r.fcp ?? NaN),
    baselineFcp: baseline.map((r) => r.fcp ?? NaN),
  };
}

/** A cold first start: a fresh context (empty HTTP cache and storage) for every visit. */
async function coldVisit(origin, rate) {
  const fresh = await coldBrowser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    await fresh.addInitScript(watchForTarget, {
      targets: {
        [appOrigin]: { selector: REGISTRATION_SELECTOR },
        [baselineOrigin]: { selector: BASELINE_SELECTOR },
      },
      timeoutMs: VISIT_TIMEOUT_MS,
    });
    return await timedVisit(origin, rate, fresh);
  } finally {
    await fresh.close();
  }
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

  stopService = startService(checkout, serviceEnv);
  staticServer = await startStaticServer(baselineBuild.browserDir, HOST, BASELINE_PORT);
  await waitFor(`${appOrigin}/`);
  await waitFor(`${baselineOrigin}/`);

  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    args: BROWSER_ARGS,
  });
  await context.addInitScript(watchForTarget, {
    targets: {
      [appOrigin]: { selector: BANNER_SELECTOR, src: BANNER_SRC },
      [baselineOrigin]: { selector: BASELINE_SELECTOR },
    },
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
  console.log(`timing ${RUNS} repeat starts per side, browser on cores ${TWO_CORES.join(',')}, CPU ${THROTTLE}x slower ...`);
  confineBrowser(TWO_CORES);
  let twoCores;
  try {
    twoCores = await series(THROTTLE);
  } finally {
    confineBrowser(undefined);
  }
  console.log(`timing ${RUNS} repeat starts per side, CPU unthrottled ...`);
  const fast = await series(1);
  await context.close();
  context = undefined;

  console.log(`timing ${COLD_RUNS} cold first starts per side, CPU ${THROTTLE}x slower ...`);
  coldBrowser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  const cold = await series(THROTTLE, coldVisit, COLD_RUNS);

  const rows = [
    [`CPU ${THROTTLE}x`, slow],
    [`2 cores, CPU ${THROTTLE}x`, twoCores],
    ['CPU 1x', fast],
    [`cold, CPU ${THROTTLE}x`, cold],
  ];
  for (const [label, s] of rows) {
    console.log(`  app, ${label} (ms):      ${list(s.app)}`);
    console.log(`  baseline, ${label} (ms): ${list(s.baseline)}`);
  }
  for (const [label, s] of rows) {
    console.log(
      `  first contentful paint, ${label}: app ${median(s.appFcp).toFixed(0)} ms, baseline ${median(s.baselineFcp).toFixed(0)} ms (medians)`,
    );
  }
  const fastRatio = median(fast.app) / median(fast.baseline);
  console.log('app: repeat start to the cached banner visible, CPU unthrottled (for information, no budget)');
  console.log(
    `  figure ${median(fast.app).toFixed(1)} ms   baseline ${median(fast.baseline).toFixed(1)} ms   ratio ${fastRatio.toFixed(3)}`,
  );
  report({
    name: `app: repeat start to the cached banner visible, CPU ${THROTTLE}x slower (medians of ${RUNS})`,
    figure: median(slow.app),
    baseline: median(slow.baseline),
    budget: { max: 1.5 },
    unit: 'ms',
  });
  report({
    name: `app: repeat start to the cached banner visible, browser on two cores, CPU ${THROTTLE}x slower (medians of ${RUNS})`,
    figure: median(twoCores.app),
    baseline: median(twoCores.baseline),
    budget: { max: 1.6 },
    unit: 'ms',
  });
  report({
    name: `app: cold first start to the registration screen, CPU ${THROTTLE}x slower (medians of ${COLD_RUNS})`,
    figure: median(cold.app),
    baseline: median(cold.baseline),
    budget: { max: 1.3 },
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
