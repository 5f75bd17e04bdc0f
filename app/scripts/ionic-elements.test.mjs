// Every Ionic element a template shows must be defined by that component's own file (see src/ionic/index.ts):
// the compiler cannot tell, and a forgotten one renders as an empty, unstyled tag.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** Elements that our layer's Angular components handle, by the class a component must import for them. */
const LAYER = {
  'ion-router-outlet': 'IonRouterOutlet',
  'ion-tabs': 'IonTabs',
  'ion-tab-bar': 'IonTabBar',
  'ion-back-button': 'IonBackButton',
};

function* componentFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* componentFiles(path);
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts')) {
      const code = readFileSync(path, 'utf8');
      if (code.includes('@Component(')) yield { path, code };
    }
  }
}

function template(path, code) {
  const url = /templateUrl:\s*'([^']+)'/.exec(code);
  if (url) return readFileSync(join(dirname(path), url[1]), 'utf8');
  return /template:\s*`([^`]*)`/.exec(code)?.[1] ?? '';
}

/** What is wrong with one component file: tags it shows but neither defines nor imports a component for. */
export function undefinedElements(code, html) {
  const imports = /imports:\s*\[([^\]]*)\]/.exec(code)?.[1] ?? '';
  const tags = new Set([...html.matchAll(/<(ion-[a-z-]+)/g)].map((m) => m[1]));
  const listed = (name) => new RegExp(`\\b${name}\\b`).test(imports);
  return [...tags].filter((tag) => {
    if (tag in LAYER) return !listed(LAYER[tag]);
    // Ionic 9's own component for the element, from its entry point, listed in `imports`.
    if (code.includes(`'@ionic/angular/${tag}'`)) return !listed(className(tag));
    return !code.includes(`components/${tag}.js'`);
  });
}

/** `ion-card-title` -> `IonCardTitle`, the class an Ionic 9 entry point exports. */
function className(tag) {
  return tag.replace(/(^|-)([a-z])/g, (_m, _dash, c) => c.toUpperCase());
}

test('each component defines the Ionic elements its template shows', () => {
  const missing = {};
  for (const { path, code } of componentFiles(src)) {
    // Still on Ionic's standalone wrappers, which define their elements themselves.
    if (code.includes("'@ionic/angular/standalone'")) continue;
    const wrong = undefinedElements(code, template(path, code));
    if (wrong.length > 0) missing[path.slice(src.length + 1)] = wrong;
  }
  assert.deepEqual(missing, {});
});

test('the check itself notices a missing definition and a missing layer component', () => {
  const html = '<ion-tabs><ion-tab-bar><ion-tab-button><ion-icon></ion-icon></ion-tab-button></ion-tab-bar></ion-tabs>';
  const defines =
    "import { defineCustomElement as a } from '@ionic/core/components/ion-tab-button.js';\n" +
    "import { defineCustomElement as b } from 'ionicons/components/ion-icon.js';\n";
  assert.deepEqual(undefinedElements(defines + 'imports: [IonTabs, IonTabBar],', html), []);
  assert.deepEqual(undefinedElements(defines + 'imports: [IonTabs],', html), ['ion-tab-bar']);
  assert.deepEqual(undefinedElements('imports: [IonTabs, IonTabBar],', html), ['ion-tab-button', 'ion-icon']);

  const ionic9 =
    "import { IonCardTitle } from '@ionic/angular/ion-card-title';\n" +
    "import { IonIcon } from '@ionic/angular/ion-icon';\n";
  const card = '<ion-card-title><ion-icon></ion-icon></ion-card-title>';
  assert.deepEqual(undefinedElements(ionic9 + 'imports: [IonCardTitle, IonIcon],', card), []);
  assert.deepEqual(undefinedElements(ionic9 + 'imports: [IonCardTitle],', card), ['ion-icon']);
});
