#!/usr/bin/env node
// Contact list: an address book of 5 000 generated contacts reaches the "Contato" tab through the web adapter
// (the browser's Contact Picker, answered by an init script with the generated book), with the CPU slowed four
// times. Figures: from a key release in the search field to the list drawn, and from the pick to the first list
// drawn; baseline: the same rows, filtered and sorted the same way, drawn into a bare list (plain DOM, every
// row, no framework) on a page of its own in the same browser. Budget: key release to list drawn, ratio <= 1.
//
// "Drawn": the page notes the time of the key release (or click) in a capturing listener; then, at each
// animation frame, it checks (without forcing layout) whether the list shows the expected rows: the first row's
// text and the number of rows (the app's virtualised list states it as aria-setsize), and, in the app, every
// Ionic element of the rows hydrated. The figure is the time at the frame after the first one that showed
// them, so that the style, layout and paint of that frame are counted.
//
//   node bench/contatos.mjs                       this checkout; BENCH_ROUNDS=7 for more rounds per side
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildApp, chromiumPath, deadline, median, report, root, stopGroup, waitFor } from './common.mjs';

const HOST = '127.0.0.1';
const APP_PORT = 8322;
const BASELINE_ORIGIN = 'http://bench-baseline.invalid';
const CONTACTS = 5000;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 5));
const THROTTLE = 4;
/**
 * Typed letter by letter, then taken back: lists from 335 to 4 820 rows. Every step changes the rows, or a list
 * that stays the same would count as drawn before the new answer arrived (checked below).
 */
const WORD = 'carv';
const checkout = process.env.BENCH_CHECKOUT ?? root;
const { devEnvironment } = await import(pathToFileURL(join(checkout, 'scripts/dev-values.mjs')).href);
const appOrigin = `http://${HOST}:${APP_PORT}`;

// ---- the generated address book (deterministic) ----

function generator(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const FIRST = [
  'Ana',
  'Bruno',
  'Carla',
  'Daniel',
  'Élida',
  'Fábio',
  'Gabriela',
  'Hélio',
  'Íris',
  'João',
  'Larissa',
  'Márcia',
  'Núbia',
  'Otávio',
  'Paula',
  'Rafael',
  'Sérgio',
  'Tânia',
  'Úrsula',
  'Vítor',
  'Wesley',
  'Yasmin',
  'Zuleica',
  'Antônio',
  'Francisca',
  'Luiz',
  'Ângela',
  'Raimundo',
  'Conceição',
  'Edson',
];
const LAST = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Rodrigues',
  'Ferreira',
  'Alves',
  'Pereira',
  'Lima',
  'Gomes',
  'Ribeiro',
  'Carvalho',
  'Araújo',
  'Gonçalves',
  'Simões',
  'Conceição',
  'Magalhães',
  'Brandão',
  'Nóbrega',
  'Peçanha',
];

/** Contact Picker entries: name, tel and email lists, as the browser hands them over. */
function generateBook(count) {
  const random = generator(5000);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const digits = (n) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  return Array.from({ length: count }, () => {
    const roll = random();
    let name = `${pick(FIRST)} ${pick(LAST)}${random() < 0.3 ? ` ${pick(LAST)}` : ''}`;
    if (roll < 0.1) name = name.toLowerCase();
    if (roll > 0.97) name = name.toUpperCase();
    const named = random() > 0.01;
    const tel = random() < 0.04 ? [] : [`(61) 9${digits(4)}-${digits(4)}`];
    if (random() < 0.2) tel.push(`61 3${digits(3)}-${digits(4)}`);
    const email = random() < 0.3 ? [`${name.split(' ')[0].toLowerCase()}.${digits(3)}@exemplo.org`] : [];
    return { name: named ? [name] : [], tel, email };
  });
}

// ---- what the list must show for a search text (the app's rules, written out again) ----

const fold = (text) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

function searchKey(entry) {
  const fields = [entry.name[0]];
  for (const tel of entry.tel) fields.push(tel, tel.replace(/\D/g, ''));
  return fold([...fields, ...entry.email].filter(Boolean).join('\u0000'));
}

/** The rows for a text: entries with a telephone, sorted by code value, nameless last; label and count. */
function expected(book, keys, text) {
  const needle = fold(text);
  const rows = [];
  book.forEach((entry, i) => {
    if (entry.tel.length && (needle === '' || keys[i].includes(needle))) rows.push(entry);
  });
  rows.sort((a, b) => {
    const [na, nb] = [a.name[0], b.name[0]];
    if (!na || !nb) return Number(!na) - Number(!nb);
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
  return { total: rows.length, first: rows.length ? rows[0].name[0] || rows[0].tel[0] : '' };
}

// ---- the baseline page: the same rows in a bare list ----

const BASELINE_HTML = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px sans-serif} ul{list-style:none;margin:0;padding:0} li{height:48px;display:flex;
align-items:center;padding:0 16px;border-bottom:1px solid #ddd} label{flex:1;display:flex;justify-content:space-between}</style>
<button id="escolher">Escolher contatos</button><input id="pesquisa" aria-label="Perquisar por..">
<ul id="lista"></ul>
<script>
  const fold = ${fold.toString()};
  const searchKey = ${searchKey.toString()};
  let book = [], keys = [];
  function draw(text) {
    const needle = fold(text);
    const rows = [];
    book.forEach((entry, i) => {
      if (entry.tel.length && (needle === '' || keys[i].includes(needle))) rows.push(entry);
    });
    rows.sort((a, b) => {
      const [na, nb] = [a.name[0], b.name[0]];
      if (!na || !nb) return Number(!na) - Number(!nb);
      return na < nb ? -1 : na > nb ? 1 : 0;
    });
    const items = rows.map((entry) => {
      const li = document.createElement('li');
      const label = document.createElement('label');
      const box = document.createElement('input');
      box.type = 'checkbox';
      label.append(entry.name[0] || entry.tel[0], box);
      li.append(label);
      return li;
    });
    document.getElementById('lista').replaceChildren(...items);
  }
  document.getElementById('escolher').addEventListener('click', async () => {
    book = await navigator.contacts.select(['name', 'tel', 'email'], { multiple: true });
    keys = book.map(searchKey);
    draw('');
  });
  document.getElementById('pesquisa').addEventListener('keyup', (e) => draw(e.target.value));
</script>`;

// ---- in every page: the fake picker and the stopwatch ----

function instrument({ book, appOrigin }) {
  // Each pick hands over entries that differ from the last pick's (one more e-mail, digits only, which no typed
  // letter matches), so that the app gives them new ids and draws every row anew, as for a first pick.
  let picks = 0;
  Object.defineProperty(navigator, 'contacts', {
    configurable: true,
    value: {
      select: async () => {
        picks++;
        return book.map((entry) => ({ ...entry, email: [...entry.email, `${picks}@0.0`] }));
      },
    },
  });
  const inApp = location.origin === appOrigin;
  const rowsNow = () => {
    const root = inApp ? document.querySelector('app-contatos ion-list') : document.getElementById('lista');
    return { root, rows: root ? root.querySelectorAll(inApp ? 'ion-item' : 'li') : [] };
  };
  // `fresh`: the rows must be new elements (a pick lists what the screen already showed, in new rows).
  const drawn = ({ total, first, fresh }, before) => {
    const { root, rows } = rowsNow();
    if (!root) return false;
    if (total === 0) return rows.length === 0;
    if (!rows.length || rows[0].textContent.trim() !== first) return false;
    if (fresh && rows[0] === before) return false;
    if (!inApp) return rows.length === total;
    if (rows[0].getAttribute('aria-setsize') !== String(total)) return false;
    return [...root.querySelectorAll('ion-item, ion-checkbox')].every((el) => el.classList.contains('hydrated'));
  };
  let armed;
  window.__arm = (expectation) => {
    armed = expectation;
    window.__result = new Promise((resolve) => (window.__resolve = resolve));
  };
  const start = () => {
    if (!armed) return;
    const expectation = armed;
    armed = undefined;
    const before = rowsNow().rows[0];
    const t0 = performance.now();
    const give = setTimeout(() => window.__resolve({ timedOut: true, expectation }), 20_000);
    const frame = () => {
      if (!drawn(expectation, before)) return requestAnimationFrame(frame);
      requestAnimationFrame(() => {
        clearTimeout(give);
        window.__resolve({ ms: performance.now() - t0 });
      });
    };
    requestAnimationFrame(frame);
  };
  document.addEventListener('keyup', start, true);
  document.addEventListener('click', start, true);
}

// ---- the run ----

const work = mkdtempSync(join(tmpdir(), 'bench-contatos-'));
let service;
let browser;
async function cleanup() {
  await browser?.close().catch(() => undefined);
  await stopGroup(service);
  rmSync(work, { recursive: true, force: true });
}
const cancel = deadline(4.5 * 60_000, cleanup);

/** Arms the stopwatch, does the action, and answers the ms until the expected rows were drawn. */
async function timed(page, expectation, action) {
  await page.evaluate((e) => window.__arm(e), expectation);
  await action();
  const result = await page.evaluate(() => window.__result);
  if (result.timedOut) throw new Error(`${page.url()}: list never showed ${JSON.stringify(result.expectation)}`);
  return result.ms;
}

/** One round on a side: pick the book (first list), then type WORD and take it back, a key at a time. */
async function round(side, cpu, book, keys) {
  const { page, pickButton, search } = side;
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const first = await timed(page, { ...expected(book, keys, ''), fresh: true }, () => pickButton().click());
  const keysMs = [];
  let text = '';
  let before = expected(book, keys, text);
  for (const key of [...WORD, ...Array(WORD.length).fill('Backspace')]) {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    const after = expected(book, keys, text);
    if (after.total === before.total && after.first === before.first) {
      throw new Error(`"${text}" lists what the text before it listed: choose another WORD`);
    }
    keysMs.push(await timed(page, after, () => search().press(key)));
    before = after;
  }
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { first, keysMs };
}

try {
  const book = generateBook(CONTACTS);
  const keys = book.map(searchKey);
  console.log(`building the app (${checkout}, pointed at ${appOrigin}) ...`);
  const { build, service: serviceEnv } = devEnvironment({
    host: HOST,
    port: APP_PORT,
    staticDir: join(work, 'app/browser'),
    databaseFile: join(work, 'data/campaign.db'),
  });
  buildApp({ checkout, outDir: join(work, 'app'), build });
  mkdirSync(join(work, 'data'));
  service = spawn('npx', ['tsx', 'src/server.ts'], {
    cwd: join(checkout, 'service'),
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: { ...process.env, ...serviceEnv, LOG_LEVEL: 'warn', NODE_ENV: 'test' },
  });
  await waitFor(`${appOrigin}/`);

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript(instrument, { book, appOrigin });
  await context.route(`${BASELINE_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: BASELINE_HTML }),
  );

  const appPage = await context.newPage();
  await appPage.goto(`${appOrigin}/`);
  await appPage.getByRole('button', { name: 'NÃO AGORA' }).click({ timeout: 30_000 });
  await appPage.waitForURL(/\/tabs\/home$/);
  await appPage.locator('ion-tab-button[tab="contatos"]').click();
  const tela = appPage.locator('app-contatos');
  await tela.getByRole('button', { name: 'Escolher contatos' }).waitFor();
  const app = {
    page: appPage,
    pickButton: () => tela.getByRole('button', { name: 'Escolher contatos' }),
    search: () => tela.getByLabel('Perquisar por..'),
  };
  const basePage = await context.newPage();
  await basePage.goto(`${BASELINE_ORIGIN}/`);
  const baseline = {
    page: basePage,
    pickButton: () => basePage.locator('#escolher'),
    search: () => basePage.locator('#pesquisa'),
  };
  const cpus = new Map([
    [app, await context.newCDPSession(appPage)],
    [baseline, await context.newCDPSession(basePage)],
  ]);

  // Warm-up: one untimed-in-effect round each (code compiled, caches filled).
  for (const side of [app, baseline]) await round(side, cpus.get(side), book, keys);

  const results = { app: { first: [], keys: [] }, baseline: { first: [], keys: [] } };
  console.log(
    `timing ${ROUNDS} rounds per side (a pick, then ${WORD.length * 2} key releases), CPU ${THROTTLE}x slower ...`,
  );
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 ? [baseline, app] : [app, baseline];
    for (const side of order) {
      // Pages in the background are throttled by the browser itself; the timed one is brought to the front.
      await side.page.bringToFront();
      const { first, keysMs } = await round(side, cpus.get(side), book, keys);
      const into = side === app ? results.app : results.baseline;
      into.first.push(first);
      into.keys.push(...keysMs);
    }
  }
  const list = (values) => values.map((v) => v.toFixed(0)).join(' ');
  const counts = [...WORD].map((_, i) => expected(book, keys, WORD.slice(0, i + 1)).total);
  console.log(
    `  ${CONTACTS} contacts, ${expected(book, keys, '').total} with a telephone; rows while typing "${WORD}": ${counts.join(', ')}`,
  );
  console.log(`  app, first list (ms):      ${list(results.app.first)}`);
  console.log(`  baseline, first list (ms): ${list(results.baseline.first)}`);
  console.log(`  app, key releases (ms):      ${list(results.app.keys)}`);
  console.log(`  baseline, key releases (ms): ${list(results.baseline.keys)}`);
  const worst = (values) => Math.max(...values).toFixed(0);
  console.log(`  slowest key release: app ${worst(results.app.keys)} ms, baseline ${worst(results.baseline.keys)} ms`);
  const firstRatio = median(results.app.first) / median(results.baseline.first);
  console.log(`contact list: pick to first list drawn, CPU ${THROTTLE}x slower (for information, no budget)`);
  console.log(
    `  figure ${median(results.app.first).toFixed(1)} ms   baseline ${median(results.baseline.first).toFixed(1)} ms   ratio ${firstRatio.toFixed(3)}`,
  );
  report({
    name: `contact list: key release to list drawn, CPU ${THROTTLE}x slower (medians of ${results.app.keys.length})`,
    figure: median(results.app.keys),
    baseline: median(results.baseline.keys),
    budget: { max: 1 },
    unit: 'ms',
  });
} catch (error) {
  console.error(error.stack ?? error.message);
  process.exitCode = 2;
} finally {
  cancel();
  await cleanup();
}
