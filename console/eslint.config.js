// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The console's layers, lowest first: api/ (the client), then auth/ and shared/ (infrastructure), then pages/,
// then the shell and the root (app.ts, app.config.ts, app.routes.ts), which put them together. A layer imports
// only from the layers below it, and a page from no other page. The rules see the import's text, so each
// forbidden place is a relative path reaching a folder (or a root file) of src/app.
const folder = (...names) => `^\\.{1,2}/(.*/)?(${names.join('|')})(/|$)`;
const ROOT = '^\\.{1,2}/(.*/)?app(\\.routes|\\.config)?$';
const NO_PAGES = [folder('pages'), 'knows no page: move what both need to shared/.'];
const NO_SHELL = [folder('shell'), 'knows nothing of the shell.'];
const NO_ROOT = [ROOT, 'knows nothing of the root that puts the console together.'];

/** Static imports, re-exports and `import()` of the given places fail with the layer's message. */
const layer = (name, files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: forbidden.map(([regex, message]) => ({ regex, message: `${name} ${message}` })) },
    ],
    'no-restricted-syntax': [
      'error',
      ...forbidden.map(([regex, message]) => ({
        // A selector's regular expression cannot hold a slash: \x2F stands for it.
        selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\x2F')}/]`,
        message: `${name} ${message}`,
      })),
    ],
  },
});

module.exports = tseslint.config(
  { ignores: ['dist/', '.angular/', 'test-results/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Pages are named `...Page`, as in the app.
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  layer(
    'The console API client',
    ['src/app/api/**/*.ts'],
    [
      [folder('auth', 'shared'), 'is the lowest layer: it imports nothing of the console but itself.'],
      NO_PAGES,
      NO_SHELL,
      NO_ROOT,
    ],
  ),
  layer(
    'Infrastructure (auth/, shared/)',
    ['src/app/auth/**/*.ts', 'src/app/shared/**/*.ts'],
    [NO_PAGES, NO_SHELL, NO_ROOT],
  ),
  layer(
    'A page',
    ['src/app/pages/**/*.ts'],
    [
      // From pages/<page>/, `../<name>` is another page's folder.
      ['^\\.\\./[^./]', 'imports no other page: move what both need to shared/.'],
      NO_PAGES,
      NO_SHELL,
      NO_ROOT,
    ],
  ),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
