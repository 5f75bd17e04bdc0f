#!/usr/bin/env node
// What the first screen has to download: the JS reachable from main through static imports, plus the global
// CSS, gzipped (and brotli, which is what the Angular CLI's "Estimated transfer size" shows); and which Ionic component definitions ride along. Needs a build made with `--stats-json`.
//
//   npx ng build --stats-json && node scripts/bundle-report.mjs [dist/app]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist/app';
const { outputs } = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
const names = Object.keys(outputs);

// Only static imports make a chunk initial; dynamic ones are the lazy screens.
const entries = names.filter((n) => /^(main|polyfills)-.*\.js$/.test(n));
const initial = new Set();
const queue = [...entries];
while (queue.length > 0) {
  const name = queue.pop();
  if (initial.has(name)) continue;
  initial.add(name);
  for (const i of outputs[name].imports ?? []) if (i.kind === 'import-statement') queue.push(i.path);
}
for (const n of names) if (/^styles-.*\.css$/.test(n)) initial.add(n);

let raw = 0;
let zipped = 0;
let brotli = 0;
for (const n of initial) {
  const bytes = readFileSync(join(dist, 'browser', n));
  raw += bytes.length;
  zipped += gzipSync(bytes, { level: 9 }).length;
  brotli += brotliCompressSync(bytes).length;
}

const component = /(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/;
const where = new Map();
for (const n of names) {
  for (const input of Object.keys(outputs[n].inputs ?? {})) {
    const m = component.exec(input);
    if (m) where.set(m[1], [...(where.get(m[1]) ?? []), n]);
  }
}
// Bytes (minified, before compression) of Ionic's own code in the initial chunks.
let ionicBytes = 0;
for (const n of initial) {
  for (const [input, { bytesInOutput }] of Object.entries(outputs[n].inputs ?? {})) {
    if (/node_modules\/(@ionic|@stencil|ionicons)\//.test(input)) ionicBytes += bytesInOutput;
  }
}
const inInitial = [...where].filter(([, files]) => files.some((f) => initial.has(f))).map(([c]) => c);
const lazy = [...where].filter(([, files]) => !files.some((f) => initial.has(f))).map(([c]) => c);

const kB = (b) => (b / 1000).toFixed(1) + ' kB';
console.log(`initial files: ${initial.size}`);
console.log(`initial JS+CSS: ${kB(raw)} raw, ${kB(zipped)} gzip, ${kB(brotli)} brotli`);
console.log(`Ionic, Stencil and ionicons code and CSS in them: ${kB(ionicBytes)} raw`);
console.log(`Ionic components in the initial chunks (${inInitial.length}): ${inInitial.sort().join(' ')}`);
console.log(`Ionic components only in lazy chunks (${lazy.length}): ${lazy.sort().join(' ')}`);
