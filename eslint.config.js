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
  // slice-style names ("plugins/pluginAdded"), not media types ("image/png")
  `ArrowFunctionExpression > ObjectExpression > Property[key.name='type'][value.value=/^(?!(text|image|audio|video|application|font)\\/)[a-z][A-Za-z0-9]*(\\/[A-Za-z0-9]+)+$/]`,
].map((selector) => ({ selector, message: actionLiteralMessage }));

// The store is read through selectors typed on the root state: a cast of the state (or of a thunk's
// `getState`) to a shape of the reader's own reads `undefined` for ever once a field moves, where
// the type check would have said so. Slice reducers, whose `state` is their own draft, are not reads.
const stateNames = /^(state|s|st|rootState|getState|storeState)$/;
const stateCastMessage = 'read the store through a selector typed on RootState, not a cast of the state';
const sliceFactories = /^(createSlice|devicePageSlice)$/;
const isGetStateCall = (node) =>
  node.type === 'CallExpression' &&
  ((node.callee.type === 'Identifier' && node.callee.name === 'getState') ||
    (node.callee.type === 'MemberExpression' && node.callee.property.name === 'getState'));
// what a read of the store looks like under the cast: a member chain (optional, non-null, `?? {}`,
// `as unknown as` between) down to the state, a `getState()` call or a selector's answer, or a
// constant that holds one (`const before = getState();`, `const { apps } = useShellSelector(…);`)
function readsState(node, look) {
  const reads = (inner) => readsState(inner, look);
  switch (node.type) {
    case 'ChainExpression':
    case 'TSNonNullExpression':
    case 'TSAsExpression':
    case 'TSTypeAssertion':
    case 'TSSatisfiesExpression':
      return reads(node.expression);
    case 'LogicalExpression':
      return reads(node.left) || reads(node.right);
    case 'ConditionalExpression':
      return reads(node.consequent) || reads(node.alternate);
    case 'MemberExpression':
      return (
        (node.object.type === 'MemberExpression' && node.object.property.name === 'getState') || reads(node.object)
      );
    case 'CallExpression':
      return (
        isGetStateCall(node) ||
        (node.callee.type === 'Identifier' && /^(use(Shell|App)?Selector|select[A-Z]\w*)$/.test(node.callee.name)) ||
        // a selector made for an argument: `selectAppByName(name)(state)`
        (node.callee.type === 'CallExpression' && reads(node.callee)) ||
        // a method of a store read (`state.apps.list.find(…)`) or its table's values
        (node.callee.type === 'MemberExpression' &&
          (reads(node.callee.object) ||
            (node.callee.object.type === 'Identifier' &&
              node.callee.object.name === 'Object' &&
              node.arguments.length > 0 &&
              reads(node.arguments[0]))))
      );
    case 'Identifier': {
      if (stateNames.test(node.name)) return !look.inReducer;
      const init = look.constantInit(node);
      if (!init || look.seen.has(init)) return false;
      look.seen.add(init);
      return reads(init);
    }
    default:
      return false;
  }
}
// the value a `const` was declared with (also through destructuring), if the name is one
function constantInit(sourceCode, identifier) {
  for (let scope = sourceCode.getScope(identifier); scope; scope = scope.upper) {
    const variable = scope.set.get(identifier.name);
    if (!variable) continue;
    const [def] = variable.defs;
    if (def?.type !== 'Variable' || def.parent.kind !== 'const') return undefined;
    return def.node.init ?? undefined;
  }
  return undefined;
}
const stateCastRule = {
  meta: { type: 'problem', schema: [], messages: { stateCast: stateCastMessage } },
  create(context) {
    const check = (node) => {
      // the outer cast of `x as unknown as T` is the one reported
      if (node.parent.type === 'TSAsExpression' || node.parent.type === 'TSTypeAssertion') return;
      if (node.typeAnnotation.type === 'TSTypeReference' && node.typeAnnotation.typeName.name === 'const') return;
      const inReducer = context.sourceCode
        .getAncestors(node)
        .some(
          (a) => a.type === 'CallExpression' && a.callee.type === 'Identifier' && sliceFactories.test(a.callee.name),
        );
      const look = { inReducer, seen: new Set(), constantInit: (id) => constantInit(context.sourceCode, id) };
      if (readsState(node.expression, look)) context.report({ node, messageId: 'stateCast' });
    };
    return { TSAsExpression: check, TSTypeAssertion: check };
  },
};
const storePlugin = { rules: { 'no-state-cast': stateCastRule } };
const stateCastBans = [
  `CallExpression[callee.name=/^use(Shell|App)?Selector$/] > :function > Identifier.params > TSTypeAnnotation > TSAnyKeyword`,
].map((selector) => ({ selector, message: stateCastMessage }));
// A hook selector's state is the root state: written out, it names RootState, never a shape of the
// reader's own; react-redux's own hook would take any selector's state unchecked.
const rootStateMessage = "select with the window store's typed hook (useShellSelector), on RootState";
const rootStateBans = [
  `CallExpression[callee.name=/^use(Shell|App)?Selector$/] > :function > Identifier.params > TSTypeAnnotation > :not(TSTypeReference[typeName.name='RootState'], TSAnyKeyword)`,
  `CallExpression[callee.name='useSelector']`,
].map((selector) => ({ selector, message: rootStateMessage }));

// Globals and type names only one of the two runtimes has. The type checks (tsconfig.common.json,
// tsconfig.gui.json) are the full guard; these name the usual slips at lint time.
const domGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'Notification',
  'requestAnimationFrame',
  'XMLHttpRequest',
  'FileReader',
  'HTMLElement',
];
const nodeGlobals = [
  'process',
  'Buffer',
  'global',
  '__dirname',
  '__filename',
  'require',
  'setImmediate',
  'clearImmediate',
];
const restrictedGlobals = (names, where) => ({
  'no-restricted-globals': ['error', ...names.map((name) => ({ name, message: `${where} may not use ${name}` }))],
});
const domTypeBan = {
  selector:
    'TSTypeReference > Identifier.typeName[name=/^(HTML\\w*Element|Document|Window|Element|KeyboardEvent|MouseEvent|Storage)$/]',
  message: 'common/ runs in both runtimes: no DOM types',
};
const nodeTypeBans = [
  { selector: "TSTypeReference > Identifier.typeName[name='Buffer']", message: 'no Node types here' },
  { selector: "TSQualifiedName[left.name='NodeJS']", message: 'no Node types here' },
];

// Inside main/ the folders form no cycle either: each folder imports only the folders below it in
// this order (type-only imports aside). A folder that needs one above it holds code that belongs
// higher up. The rule is the TypeScript one so it sits beside the layer bans instead of replacing them.
export const mainFolderOrder = [
  'config',
  'logging',
  'locales',
  'persist',
  'user-data',
  'tasks',
  'telemetry',
  'simulation',
  'devices',
  'helper',
  'ipc',
  'services',
  'windows',
  'app',
];
const mainFolderRules = mainFolderOrder.slice(0, -1).map((folder, index) => ({
  files: [`main/${folder}/**/*.ts`],
  ignores: ['**/*.test.ts', '**/testing/**'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: mainFolderOrder.slice(index + 1).map((above) => ({
          group: [`../${above}/*`, `../../${above}/*`],
          allowTypeImports: true,
          message: `main/ folder order: main/${folder} may not import main/${above} (it sits above)`,
        })),
      },
    ],
  },
}));

// Inside main/ipc/ the request groups (requests/) build on the registration base beside them and
// the base never reaches into the groups, so the two folders run one way.
const ipcFolderRule = mainFolderRules[mainFolderOrder.indexOf('ipc')];
const ipcBaseRule = {
  files: ['main/ipc/*.ts'],
  ignores: ['**/*.test.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          ...ipcFolderRule.rules['@typescript-eslint/no-restricted-imports'][1].patterns,
          { group: ['./requests/*'], message: 'main/ipc: the base may not import its request groups (requests/)' },
        ],
      },
    ],
  },
};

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
  {
    files: ['common/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      ...restrictedGlobals([...domGlobals, ...nodeGlobals], 'common/ (both runtimes)'),
      'no-restricted-syntax': ['error', domTypeBan, ...nodeTypeBans],
    },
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
    plugins: { store: storePlugin },
    rules: {
      'no-restricted-syntax': ['error', ...actionLiteralBans, ...stateCastBans],
      'store/no-state-cast': 'error',
    },
  },
  {
    files: ['gui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      ...restrictedGlobals(nodeGlobals, 'the pages'),
      'no-restricted-syntax': ['error', ...actionLiteralBans, ...nodeTypeBans, ...stateCastBans, ...rootStateBans],
    },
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
  ...mainFolderRules,
  ipcBaseRule,
);
