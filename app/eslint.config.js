// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/**
 * The layers of `src/`, each knowing only those above it here: helpers, adapters, configuration, the service
 * client, shared components, screens. The root (`app/`, whose `AppModule` composes them all and chooses the
 * adapters) and the entry files beside it (`main.ts`, `early-start.ts`) may import any of them. Another folder of
 * `src/` is reached by climbing to it (`../../providers/...`), statically or dynamically.
 */
const LAYERS = [
  {
    folders: ['util'],
    forbidden: ['platform', 'configuracao', 'providers', 'interceptor', 'components', 'pages', 'app'],
  },
  { folders: ['platform'], forbidden: ['configuracao', 'providers', 'interceptor', 'components', 'pages', 'app'] },
  { folders: ['configuracao'], forbidden: ['providers', 'interceptor', 'components', 'pages', 'app'] },
  { folders: ['providers', 'interceptor'], forbidden: ['components', 'pages', 'app'] },
  { folders: ['components'], forbidden: ['pages', 'app'] },
  { folders: ['pages'], forbidden: ['app'] },
  { folders: ['app'], forbidden: [] },
];

/** `/` written as \x2F: a selector's regular expression ends at the first slash. */
const climbingTo = (folders) => `^(\\.\\.\\x2F)+(${folders.join('|')})(\\x2F|$)`;

function restrictImports(names, files, forbidden) {
  const pattern = climbingTo(forbidden);
  const message = `${names} may not import ${forbidden.map((folder) => `${folder}/`).join(', ')}`;
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: pattern, message }] }],
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${pattern}/]`, message }],
    },
  };
}

/** Per layer its rule; its code, unlike its unit tests, also leaves the fakes of `testing/` alone. */
const layerRules = LAYERS.flatMap(({ folders, forbidden }) => {
  const names = folders.map((folder) => `${folder}/`).join(' and ');
  const specs = folders.map((folder) => `src/${folder}/**/*.spec.ts`);
  const code = {
    ...restrictImports(
      names,
      folders.map((folder) => `src/${folder}/**/*.ts`),
      [...forbidden, 'testing'],
    ),
    ignores: specs,
  };
  return forbidden.length === 0 ? [code] : [code, restrictImports(names, specs, forbidden)];
});

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'android/',
      'ios/',
      'src/configuracao/deployment.generated.ts',
      'src/platform/address-book/demo-book.generated.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Names of screens (`MyApp`, `...Page`) follow the app's own conventions, not the Component suffix rule.
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
