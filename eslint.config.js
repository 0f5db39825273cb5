import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Layer rules: which folder may import which. Kept here so a wrong import fails lint.
const banned = (...groups) => ({
  'no-restricted-imports': [
    'error',
    { patterns: groups.map((g) => ({ group: [g], message: `layering: ${g} may not be imported here` })) },
  ],
});
const up = (dir) => [`**/${dir}/**`, `../${dir}/*`, `../../${dir}/*`, `../../../${dir}/*`];
const nodeOnly = [
  'node:*',
  'fs',
  'path',
  'child_process',
  'net',
  'os',
  'ws',
  'conf',
  'pino',
  'pino-roll',
  'usb',
  'node-hid',
  'serialport',
  'playwright-core',
];

// An object literal with a written-out `type` is an action literal where it is dispatched
// (`dispatch(…)`, `store.dispatch(…)`) or returned by a hand-made creator (`() => ({ type: 'a/b' })`).
const literalType = "Property[key.name='type'][value.type=/^(Literal|TemplateLiteral)$/]";
const actionLiteralMessage = "dispatch the slice's action creator (or its placeholder), not a { type: '…' } literal";
const actionLiteralBans = [
  `CallExpression[callee.name='dispatch'] > ObjectExpression > ${literalType}`,
  `CallExpression[callee.property.name='dispatch'] > ObjectExpression > ${literalType}`,
  `ArrowFunctionExpression > ObjectExpression > Property[key.name='type'][value.value=/^[a-z][A-Za-z0-9]*(\\/[A-Za-z0-9]+)+$/]`,
].map((selector) => ({ selector, message: actionLiteralMessage }));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '**/*.d.ts', '.vite/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['common/**'],
    ignores: ['**/*.test.ts'],
    rules: banned(...up('main'), ...up('gui'), ...up('platform'), ...up('bridges'), ...up('emulators'), ...nodeOnly),
  },
  { files: ['main/**'], ignores: ['**/*.test.ts'], rules: banned(...up('gui'), ...up('bridges'), ...up('emulators')) },
  {
    files: ['bridges/**'],
    ignores: ['**/*.test.ts'],
    rules: banned(...up('main'), ...up('gui'), ...up('platform'), ...up('emulators'), ...nodeOnly),
  },
  {
    files: ['gui/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: banned(...up('main'), ...up('platform'), ...up('emulators'), ...nodeOnly),
  },
  { files: ['platform/**'], ignores: ['**/*.test.ts'], rules: banned(...up('main'), ...up('gui'), ...up('emulators')) },
  { files: ['emulators/**'], ignores: ['**/*.test.ts'], rules: banned(...up('main'), ...up('gui'), ...up('bridges')) },
  // Actions go through their slice's action creators (or a placeholder's), never as a literal
  // `{ type: '…' }`, so a misspelt name fails the type check instead of reaching no reducer.
  {
    files: ['gui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...actionLiteralBans] },
  },
  // Inside gui/ imports run one way (shared kit, slices, binders, root store, components, roots):
  // a cycle means a lower module reached up. Type-only imports (RootState) do not count.
  {
    files: ['gui/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
);
