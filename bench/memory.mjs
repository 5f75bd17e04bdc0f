#!/usr/bin/env node
// Memory figures of the feed, measured in the app's production build served by the real campaign service:
//
//  - after scrolling 500 publications: the JS heap (after a full garbage collection) grows by no more than 1.5
//    times the bytes of picture the service sent for those publications (their base64 text): the figure is the
//    growth, the baseline the bytes received, both in the same run. Budget: ratio <= 1.5. The DOM must hold
//    only a few screens of cards: printed with its budget, the height of the cards in the DOM in viewport
//    heights (<= 6), and the number of DOM nodes.
//  - after syncing 50 banners of 300 kB: the JS heap growth of the feed against the bytes of banner received
//    (for information, no budget).
//
// The publications and banners are created through the staff API of the benchmark's own service, with real
// JPEG pictures drawn in the browser, so that every card's picture decodes.
//
//   node bench/memory.mjs                         this checkout
//   BENCH_CHECKOUT=/path/to/checkout node ...     another checkout's app and service (same node_modules)
import { chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildApp, chromiumPath, deadline, heapAfterGc, makeJpeg, report, root, startService, waitFor } from './common.mjs';

const HOST = '127.0.0.1';
const PORT = 8422;
const PUBLICATIONS = 500;
const BANNERS = 50;
const BANNER_BYTES = 300 * 1024;
const checkout = process.env.BENCH_CHECKOUT ?? root;
const { devEnvironment, DEV_STAFF_TOKEN } = await import(pathToFileURL(join(checkout, 'scripts/dev-values.mjs')).href);
const origin = `http://${HOST}:${PORT}`;
const STAFF = { authorization: `Bearer ${DEV_STAFF_TOKEN}`, 'content-type': 'application/json' };
const PAGE = /\/public\/api\/publicacao\/mobile\/lista\/\d+$/;

const work = mkdtempSync(join(tmpdir(), 'bench-memory-'));
let stopService;
let context;
async function cleanup() {
  await context?.close().catch(() => undefined);
  await stopService?.();
  rmSync(work, { recursive: true, force: true });
}
const cancel = deadline(6 * 60_000, cleanup);

async function staff(path, body) {
  const answer = await fetch(`${origin}/admin/api${path}`, { method: 'POST', headers: STAFF, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`POST ${path}: ${answer.status} ${await answer.text()}`);
}

/** The bytes of picture in every publications page the page receives from now on, and their count. */
function countPages(page) {
  const received = { publications: 0, pictureBytes: 0 };
  page.on('response', async (response) => {
    if (!PAGE.test(new URL(response.url()).pathname)) return;
    const list = await response.json().catch(() => []);
    if (!Array.isArray(list)) return;
    received.publications += list.length;
    for (const p of list) received.pictureBytes += p.imagem?.length ?? 0;
  });
  return received;
}

async function openFeed() {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('app-home').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  return page;
}

const domFigures = (page) =>
  page.evaluate(() => {
    const cards = [...document.querySelectorAll('app-publicacao')];
    const height = cards.reduce((sum, card) => sum + card.getBoundingClientRect().height, 0);
    return { cards: cards.length, screens: height / innerHeight, nodes: document.querySelectorAll('*').length };
  });

const mb = (bytes) => bytes / 1024 / 1024;

try {
  console.log(`building the app (${checkout}, pointed at ${origin}) ...`);
  const { build, service: serviceEnv } = devEnvironment({
    host: HOST,
    port: PORT,
    staticDir: join(work, 'app/browser'),
    databaseFile: join(work, 'data/campaign.db'),
  });
  buildApp({ checkout, outDir: join(work, 'app'), build });
  mkdirSync(join(work, 'data'));
  stopService = startService(checkout, serviceEnv);
  await waitFor(`${origin}/`);

  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });

  // First start: registration declined, the demo content cached.
  const first = await context.newPage();
  await first.goto(`${origin}/`);
  await first.getByRole('button', { name: 'NÃO AGORA' }).click({ timeout: 30_000 });
  await first.locator('app-home').waitFor();
  await first.waitForLoadState('networkidle');

  console.log(`creating ${PUBLICATIONS} publications and ${BANNERS} banners of ${BANNER_BYTES / 1024} kB ...`);
  const pictures = [];
  for (let i = 0; i < 10; i++) pictures.push(await makeJpeg(first, 480, 300, i + 1));
  const banners = [];
  // A noise JPEG of 300 kB of base64 text: about 470x470 pixels at this quality; cut to whole base64 quads
  // would break the picture, so the size is met by the drawing, within a few per cent.
  for (let i = 0; i < 5; i++) banners.push(await makeJpeg(first, 560, 530, 100 + i));
  const at = Date.parse('2026-01-01T00:00:00Z');
  for (let i = 0; i < PUBLICATIONS; i++) {
    await staff('/publicacoes', {
      titulo: `Publicação de carga ${i + 1}`,
      mensagem: `Texto da publicação ${i + 1}, com algumas palavras para ocupar duas linhas do cartão no telefone.`,
      url: `https://example.org/p/${i + 1}`,
      imagem: pictures[i % pictures.length],
      publicadoEm: new Date(at + i * 60_000).toISOString(),
    });
  }
  await first.close();

  // Publications: the heap after the first page, then after 500 publications have arrived.
  const feed = await openFeed();
  const cdp = await context.newCDPSession(feed);
  const received = countPages(feed);
  await feed.waitForTimeout(500);
  const heapBefore = await heapAfterGc(cdp);
  const bytesBefore = received.pictureBytes;
  const countedFrom = received.publications;
  const started = Date.now();
  while (received.publications - countedFrom < PUBLICATIONS) {
    if (Date.now() - started > 150_000) throw new Error(`only ${received.publications} publications after 150 s`);
    const before = received.publications;
    await feed.evaluate(() => document.querySelector('app-home ion-content')?.scrollToBottom(0));
    await feed.waitForFunction(() => true);
    for (let i = 0; i < 50 && received.publications === before; i++) await feed.waitForTimeout(20);
  }
  await feed.waitForLoadState('networkidle');
  await feed.waitForTimeout(500);
  const heapAfter = await heapAfterGc(cdp);
  const dom = await domFigures(feed);
  const pictureBytes = received.pictureBytes - bytesBefore;
  console.log(
    `  ${received.publications - countedFrom} publications scrolled, ${mb(pictureBytes).toFixed(1)} MB of picture text received`,
  );
  console.log(`  heap ${mb(heapBefore).toFixed(1)} MB after the first page, ${mb(heapAfter).toFixed(1)} MB after`);
  console.log(`  DOM: ${dom.nodes} nodes, ${dom.cards} cards, ${dom.screens.toFixed(1)} screens of cards`);
  report({
    name: `app: JS heap growth after scrolling ${PUBLICATIONS} publications, against the bytes of picture received`,
    figure: mb(heapAfter - heapBefore),
    baseline: mb(pictureBytes),
    budget: { max: 1.5 },
    unit: 'MB',
  });
  console.log('app: cards kept in the DOM after scrolling, in viewport heights');
  const within = dom.screens <= 6;
  console.log(`  figure ${dom.screens.toFixed(1)} screens (budget <= 6) ${within ? 'OK' : 'OVER BUDGET'}`);
  if (!within) process.exitCode = 1;
  await feed.close();

  // Banners: the feed with the demo content, then after the chain has cached 50 more of 300 kB each.
  const demo = await openFeed();
  const heapDemo = await heapAfterGc(await context.newCDPSession(demo));
  await demo.close();
  let bannerBytes = 0;
  for (let i = 0; i < BANNERS; i++) {
    const arquivo = banners[i % banners.length];
    bannerBytes += arquivo.length;
    await staff('/banners', { desc: `Banner de carga ${i + 1}`, arquivo, status: 1 });
  }
  const synced = await openFeed();
  const syncedCdp = await context.newCDPSession(synced);
  await synced.waitForFunction((n) => document.querySelectorAll('img[data-testid="banner"]').length >= n, BANNERS, {
    timeout: 60_000,
  });
  await synced.waitForLoadState('networkidle');
  await synced.waitForTimeout(1000);
  const heapSynced = await heapAfterGc(syncedCdp);
  console.log(
    `  banners: heap ${mb(heapDemo).toFixed(1)} MB with the demo content, ${mb(heapSynced).toFixed(1)} MB after syncing ${BANNERS} of ${(bannerBytes / BANNERS / 1024).toFixed(0)} kB`,
  );
  const ratio = (heapSynced - heapDemo) / bannerBytes;
  console.log(`app: JS heap growth after syncing ${BANNERS} banners, against the bytes of banner received (for information)`);
  console.log(
    `  figure ${mb(heapSynced - heapDemo).toFixed(1)} MB   baseline ${mb(bannerBytes).toFixed(1)} MB   ratio ${ratio.toFixed(3)}`,
  );
} catch (error) {
  console.error(error.stack ?? error.message);
  process.exitCode = 2;
} finally {
  cancel();
  await cleanup();
}
