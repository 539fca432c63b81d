import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Patterns are matched against the import path as written, not the resolved file.
 */
const uiOnly = {
  patterns: [
    { group: ['vue', 'vant', 'vant/*', 'leaflet', 'dompurify', '@fontsource/*'], message: 'UI libraries stay in views and platform/web.' },
    { group: ['**/platform/web/*', '**/*.vue'], message: 'Logic must not reach the web platform or views.' },
  ],
};

// Which part may import which (README "Layout"). Tests cross these lines on purpose: they boot the
// app against the backend in-process and check it against the backend's own data.
const noBackend = { regex: '^(\\.\\./)+server(/|$)', message: 'The app and the console reach the backend over HTTP only; what they share is in contract/.' };
// The records' schemas serialise the backend's answers; the app and the console take only their types.
const schemasAsTypes = {
  regex: '(^|/)contract/schemas$',
  allowTypeImports: true,
  message: 'The app and the console read the records as types (contract/types.ts); the schemas are for the backend.',
};
const noScreens = {
  regex: '^(\\.\\./)+(pages|App)(/|\\.|$)',
  message: 'service/, member/, utils/ and platform/ sit below the screens and the App: take what they need as a parameter.',
};
// A file `depth` folders below server/ leaves it with depth + 1 steps up.
const outsideBackend = (depth) => ({
  regex: `^(\\.\\./){${depth + 1}}(?!contract/)`,
  message: 'The backend imports nothing from outside server/ but contract/.',
});
const TESTS = ['**/*.test.ts', 'server/test/**'];
// Where the app is put together: they hand the registries and the App to the layers below.
const COMPOSITION_ROOTS = ['src/platform/web/boot.ts', 'src/platform/memory/boot.ts', 'src/platform/ssr/pageWriter.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**', 'reports/**', '.stryker-tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Rules that need the types: each file is checked with the tsconfig.json nearest to it.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noBackend, schemasAsTypes] }] },
  },
  {
    files: ['admin/**/*.ts', 'admin/**/*.vue'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [noBackend, schemasAsTypes, { regex: '^(\\.\\./)+src(/|$)', message: 'The console shares with the app only what is in contract/.' }] },
      ],
    },
  },
  {
    // The app logic runs in Node: no UI libraries, no DOM-only code.
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/env.d.ts', 'src/platform/web/**', 'src/platform/ssr/pageWriter.ts', 'src/pages/views.ts', 'src/**/*.dom.test.ts'],
    rules: { 'no-restricted-imports': ['error', uiOnly] },
  },
  {
    files: ['src/service/**/*.ts', 'src/member/**/*.ts', 'src/utils/**/*.ts', 'src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: [...TESTS, ...COMPOSITION_ROOTS],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noBackend, noScreens, schemasAsTypes] }] },
  },
  {
    // What the three share imports nothing of theirs.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./', message: 'contract/ stands on its own.' }] }] },
  },
  ...[0, 1, 2].map((depth) => ({
    files: [`server/${'*/'.repeat(depth)}*.ts`],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [outsideBackend(depth)] }] },
  })),
  ...[
    // The demo content is data beside the query layer; the uploads' store and sweep serve both
    // the app's upload and the console, which hand the sweep what it needs (app.ts).
    { folder: 'demo', below: 'http|routes|admin|uploads', message: 'demo/ sits below http/, routes/, admin/ and uploads/.' },
    { folder: 'uploads', below: 'routes|admin', message: 'uploads/ sits below routes/ and admin/: what it needs from them, app.ts hands it.' },
    // The usage figures and the SMS codes stand on db/ alone: the console reads the one, the routes send the other.
    { folder: 'usage', below: 'http|routes|admin|uploads', message: 'usage/ sits below http/, routes/, admin/ and uploads/.' },
    { folder: 'sms', below: 'http|routes|admin|uploads|usage', message: 'sms/ sits below http/, routes/, admin/, uploads/ and usage/.' },
  ].map(({ folder, below, message }) => ({
    files: [`server/${folder}/*.ts`],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [outsideBackend(1), { regex: `^\\.\\./(${below})(/|$)`, message }] }],
    },
  })),
  ...[1, 2].map((depth) => ({
    // The query layer sits below the HTTP contract.
    files: [`server/db/${'*/'.repeat(depth - 1)}*.ts`],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [outsideBackend(depth), { regex: `^(\\.\\./){${depth}}(http|routes|admin)(/|$)`, message: 'db/ sits below http/, routes/ and admin/.' }] },
      ],
    },
  })),
);
