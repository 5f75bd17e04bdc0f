#!/usr/bin/env node
// Initial bundle: the app's production build against the bare tabs app of bench/baseline, both built here.
// Figure: gzip size of the initial JavaScript and CSS (what index.html loads plus the chunks those import
// statically, i.e. the build's "Initial total"). Budget: ratio <= 1.10. Also prints what fills the app's
// initial files, by npm package, and which Ionic component definitions ride in them.
//
//   node bench/bundle.mjs                      this checkout
//   BENCH_CHECKOUT=/path/to/checkout node ...  another checkout's app (same node_modules), e.g. a branch preview
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, buildBaseline, deadline, initialFiles, packageOf, report, root, transferSizes } from './common.mjs';

const checkout = process.env.BENCH_CHECKOUT ?? root;
const work = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
const cleanup = async () => rmSync(work, { recursive: true, force: true });
const cancel = deadline(4 * 60_000, cleanup);

const COMPONENT = /(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/;
const CONTROLLERS = {
  AlertController: 'ion-alert',
  LoadingController: 'ion-loading',
  ActionSheetController: 'ion-action-sheet',
  ModalController: 'ion-modal',
  PopoverController: 'ion-popover',
  ToastController: 'ion-toast',
  PickerController: 'ion-picker-legacy',
};
/** The custom element behind an Ionic Angular export (IonSelectOption -> ion-select-option). */
function tagOf(name) {
  if (CONTROLLERS[name]) return CONTROLLERS[name];
  if (!/^Ion[A-Z]/.test(name) || name === 'IonicRouteStrategy') return undefined;
  return name.replace(/[A-Z]/g, (c, at) => (at ? '-' : '') + c.toLowerCase());
}
const kB = (bytes) => (bytes / 1000).toFixed(1);

function measure({ browserDir, statsFile }, sourceDir) {
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
  const files = initialFiles(browserDir, metafile);
  const js = transferSizes(
    browserDir,
    files.filter((f) => f.endsWith('.js')),
  );
  const css = transferSizes(
    browserDir,
    files.filter((f) => f.endsWith('.css')),
  );
  // Bytes each input contributes to the initial JavaScript, by package.
  const inInitial = new Map();
  const byPackage = new Map();
  for (const file of files.filter((f) => f.endsWith('.js'))) {
    for (const [input, { bytesInOutput }] of Object.entries(metafile.outputs[file]?.inputs ?? {})) {
      inInitial.set(input, (inInitial.get(input) ?? 0) + bytesInOutput);
      const name = packageOf(input);
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytesInOutput);
    }
  }
  // Per Ionic component definition: the initial bytes that only it pulls in (its module, its private
  // internals), i.e. what leaving it out of the initial files would save. Internals shared by several
  // components are counted apart.
  const components = [...inInitial.keys()].filter((p) => COMPONENT.test(p));
  const reachedBy = new Map();
  for (const component of components) {
    const stack = [component];
    const seen = new Set(stack);
    while (stack.length) {
      for (const edge of metafile.inputs[stack.pop()]?.imports ?? []) {
        if (edge.kind === 'dynamic-import' || !inInitial.has(edge.path) || seen.has(edge.path)) continue;
        if (COMPONENT.test(edge.path)) continue; // another component: counted as its own
        seen.add(edge.path);
        stack.push(edge.path);
      }
    }
    for (const input of seen) reachedBy.set(input, [...(reachedBy.get(input) ?? []), component]);
  }
  const ionic = new Map(components.map((c) => [COMPONENT.exec(c)[1], 0]));
  let shared = 0;
  for (const [input, owners] of reachedBy) {
    if (owners.length === 1)
      ionic.set(COMPONENT.exec(owners[0])[1], ionic.get(COMPONENT.exec(owners[0])[1]) + inInitial.get(input));
    else shared += inInitial.get(input);
  }
  // Which Ionic components the own source imports, and whether that source is itself in the initial files
  // or only in lazy chunks (screens loaded on navigation).
  const importedBy = new Map();
  for (const input of Object.keys(metafile.inputs)) {
    if (!input.startsWith('src/') || !input.endsWith('.ts')) continue;
    const text = readFileSync(join(sourceDir, input), 'utf8');
    for (const [, names] of text.matchAll(/import\s*{([^}]*)}\s*from\s*'@ionic\/angular\/[a-z-]+'/g)) {
      for (const name of names
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean)) {
        const tag = tagOf(name);
        if (tag) importedBy.set(tag, [...(importedBy.get(tag) ?? []), { input, initial: inInitial.has(input) }]);
      }
    }
  }
  const lazyOnly = [...ionic.keys()].filter((tag) => importedBy.get(tag)?.every((i) => !i.initial));
  // What a set of components pulls into the initial files that no other component needs.
  const onlyThrough = (tags) => {
    const paths = new Set(components.filter((c) => tags.includes(COMPONENT.exec(c)[1])));
    let bytes = 0;
    for (const [input, owners] of reachedBy) if (owners.every((o) => paths.has(o))) bytes += inInitial.get(input);
    return bytes;
  };
  // The lazy-only components grouped by the source files that import them (e.g. one screen's own set).
  const groups = new Map();
  for (const tag of lazyOnly) {
    const key = [...new Set(importedBy.get(tag).map((i) => i.input.replace(/^src\//, '')))].sort().join(', ');
    groups.set(key, [...(groups.get(key) ?? []), tag]);
  }
  const lazyGroups = [...groups].map(([where, tags]) => ({ where, tags, bytes: onlyThrough(tags) }));
  const lazyOnlyBytes = onlyThrough(lazyOnly);
  return { files, js, css, byPackage, ionic, shared, lazyGroups, lazyOnlyBytes };
}

function printBuild(label, m) {
  const total = m.js.gzip + m.css.gzip;
  console.log(`${label}: ${m.files.length} initial files`);
  console.log(
    `  JS  ${kB(m.js.raw)} kB raw, ${kB(m.js.gzip)} kB gzip, ${kB(m.js.brotli)} kB brotli` +
      `\n  CSS ${kB(m.css.raw)} kB raw, ${kB(m.css.gzip)} kB gzip, ${kB(m.css.brotli)} kB brotli` +
      `\n  total ${kB(m.js.raw + m.css.raw)} kB raw, ${kB(total)} kB gzip, ${kB(m.js.brotli + m.css.brotli)} kB brotli`,
  );
}

try {
  console.log(`building the app (${checkout}) and the baseline ...`);
  const app = measure(buildApp({ checkout, outDir: join(work, 'app') }), join(checkout, 'app'));
  const baseline = measure(buildBaseline(join(work, 'baseline')), join(root, 'bench/baseline'));
  printBuild('app', app);
  printBuild('baseline', baseline);

  // Minified bytes per package; gzip is per file, so it cannot be shared out exactly.
  const appRaw = [...app.byPackage.values()].reduce((a, b) => a + b, 0);
  console.log('app initial JS by package (minified bytes in the initial files):');
  for (const [name, bytes] of [...app.byPackage].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    const share = bytes / appRaw;
    const inBaseline = baseline.byPackage.get(name) ?? 0;
    console.log(
      `  ${name.padEnd(28)} ${kB(bytes).padStart(7)} kB  ${(share * 100).toFixed(1).padStart(5)} %   (baseline ${kB(inBaseline).padStart(6)} kB)`,
    );
  }
  const extra = [...app.ionic].filter(([name]) => !baseline.ionic.has(name)).sort((a, b) => b[1] - a[1]);
  console.log(`Ionic component modules in the app's initial JS: ${app.ionic.size} (baseline ${baseline.ionic.size})`);
  console.log(`  also in the baseline: ${[...app.ionic.keys()].filter((n) => baseline.ionic.has(n)).join(' ')}`);
  console.log(
    `  only in the app (raw bytes only it pulls in): ${extra.map(([name, bytes]) => `${name} ${kB(bytes)}`).join(', ')}`,
  );
  console.log(
    `  together ${kB(extra.reduce((sum, [, bytes]) => sum + bytes, 0))} kB raw; internals shared by several components ${kB(app.shared)} kB (baseline ${kB(baseline.shared)} kB)`,
  );

  const est = (bytes) => `${kB(bytes)} kB minified`;
  console.log(
    'Ionic components imported only by lazily loaded source, yet in the initial JS (bytes only they pull in):',
  );
  for (const { where, tags, bytes } of app.lazyGroups.sort((a, b) => b.bytes - a.bytes)) {
    console.log(`  ${where}: ${tags.join(' ')}\n    ${est(bytes)}`);
  }
  console.log(`  all of them together: ${est(app.lazyOnlyBytes)}`);

  report({
    name: 'app: initial bundle, JS+CSS gzip',
    figure: (app.js.gzip + app.css.gzip) / 1000,
    baseline: (baseline.js.gzip + baseline.css.gzip) / 1000,
    budget: { max: 1.1 },
    unit: 'kB',
  });
} catch (error) {
  console.error(error.message);
  process.exitCode = 2;
} finally {
  cancel();
  await cleanup();
}
