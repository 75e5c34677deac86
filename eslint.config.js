const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// A module reaches outside its own folder through the `@/` alias, never by climbing.
const climbing = { regex: '^\\.\\./', message: "Import through the '@/' alias instead of '../'." };

// Only the hosted adapter may speak to the Firebase SDK; everything else uses the port.
const firebaseOutsideHosted = {
  group: ['firebase', 'firebase/*', '@firebase/*', 'firebase-admin', 'firebase-admin/*'],
  message: 'Only src/backend/hosted/ may import the Firebase SDK; use src/backend/connection.',
};

// In the app, imports that would put a whole library into the web build's first load: the
// top-level module of each of these re-exports everything the package has.
const wholeLibraries = [
  {
    name: '@expo/vector-icons',
    message: "It brings every icon set; use src/components/icons or '@expo/vector-icons/<Set>'.",
  },
  {
    name: 'date-fns',
    message: "It brings every function; import each by its own path, as 'date-fns/format'.",
  },
];

// Screens and components take their colours and type sizes from the theme's roles and scale,
// whose contrast is checked there; a literal would escape that check.
const themeLiterals = [
  {
    selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
    message: 'A literal colour: use a role of src/components/theme.',
  },
  {
    selector: 'Literal[value=/^rgba?\\(/], TemplateElement[value.raw=/rgba?\\(/]',
    message: 'A literal colour: use a role of src/components/theme (blackLayer for a layer).',
  },
  {
    selector: "Property[key.name='fontSize'] > Literal",
    message: 'A literal font size: use the type scale of src/components/theme (or a Text variant).',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      '.expo/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  // A later block replaces the options of an earlier one, so each block names all it forbids.
  {
    files: ['**/*.{js,jsx,ts,tsx,mjs,cjs}'],
    ignores: ['src/backend/hosted/**', 'scripts/catalog-import/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseOutsideHosted] }] },
  },
  {
    files: ['src/**'],
    ignores: ['src/backend/hosted/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: wholeLibraries, patterns: [firebaseOutsideHosted, climbing] },
      ],
    },
  },
  {
    files: ['src/backend/hosted/**'],
    rules: { 'no-restricted-imports': ['error', { paths: wholeLibraries, patterns: [climbing] }] },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.{js,mjs,ts}',
      'e2e/**/*.ts',
      'jest/**/*.js',
      '*.config.{js,ts}',
    ],
    rules: { 'import/no-nodejs-modules': 'off' },
  },
  {
    files: [
      'src/screens/**/*.{ts,tsx}',
      'src/components/**/*.{ts,tsx}',
      'src/shell/**/*.{ts,tsx}',
      'src/platform/**/*.{ts,tsx}',
      'src/console/**/*.{ts,tsx}',
    ],
    ignores: ['src/components/theme/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...themeLiterals] },
  },
  // Imports read outside in: packages, then the app's own modules through the `@/` alias, then
  // the folder's neighbours. A folder reaches outside itself only through the alias.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // useLoad takes its dependencies as useEffect does: hold them to the same check.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useLoad$' }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
]);
