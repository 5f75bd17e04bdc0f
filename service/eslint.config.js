// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The service's layers. Routes see wire records, never rows: of the data layer they reach the repositories only,
// which answer those records. Repositories (db/) know nothing of HTTP: no route, no plugin, no kept answer, no
// web framework. Schemas know no route. The rules see the import's text, so each forbidden place is a relative
// path reaching a folder of src/ (or a package).
const folder = (...names) => `^\\.{1,2}/(.*/)?(${names.join('|')})(/|$)`;
const HTTP = '^(fastify|fastify-plugin|@fastify/.*|(node:)?https?|(node:)?http2|undici)$';
/** Anything of db/ but its repositories: the schema's row types, the connection, migrations, units of work. */
const BELOW_REPOSITORIES = '^\\.{1,2}/(.*/)?db/(?!repositories/)';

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

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { parserOptions: { project: ['./tsconfig.check.json'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  layer(
    'A route (routes/)',
    ['src/routes/**/*.ts'],
    [
      [BELOW_REPOSITORIES, 'sees wire records, not rows: it reaches the database through repositories only.'],
      ['^kysely$', 'writes no query: SQL lives in the repositories (db/repositories/).'],
    ],
  ),
  layer(
    'The data layer (db/)',
    ['src/db/**/*.ts'],
    [
      [folder('routes'), 'knows no route: routes call repositories, never the other way round.'],
      [folder('plugins'), 'knows no plugin: what a repository needs comes in as an argument.'],
      [folder('cache'), 'knows no kept answer: the answers are kept above it, by content version.'],
      [HTTP, 'knows no HTTP: a repository answers records, a route sends them.'],
    ],
  ),
  layer(
    'A schema (schemas/)',
    ['src/schemas/**/*.ts'],
    [[folder('routes'), 'knows no route: what two routes share lives here, not there.']],
  ),
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
  // The visits' writing thread is plain CommonJS (see src/db/repositories/sqlite-visits.ts).
  {
    files: ['**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    rules: { ...tseslint.configs.disableTypeChecked.rules, '@typescript-eslint/no-require-imports': 'off' },
  },
);
