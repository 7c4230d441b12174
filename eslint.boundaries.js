// Layer boundaries on resolved files: every import, export-from and dynamic import() is resolved to
// the file it loads, and that file's folder decides whether the arrow is allowed.

/** The folders, each an element type; the first pattern that holds a file names its type. */
const elements = [
  ['gatt', 'src/platform/gatt'],
  ['web', 'src/platform/web'],
  ['capacitor', 'src/platform/capacitor'],
  ['node', 'src/platform/node'],
  ['platformSim', 'src/platform/sim'],
  ['contract', 'src/cloud/contract'],
  ['lib', 'src/lib'],
  ['localeTools', 'src/locale/tools'],
  ['locale', 'src/locale'],
  ['ble', 'src/ble'],
  ['cloud', 'src/cloud'],
  ['sleep', 'src/sleep'],
  ['provisioning', 'src/provisioning'],
  ['stores', 'src/stores'],
  ['app', 'src/app'],
  ['components', 'src/components'],
  ['pages', 'src/pages'],
  ['simulator', 'sim'],
  ['server', 'server'],
  ['testHelpers', 'test'],
  ['e2e', 'e2e'],
  ['scripts', 'scripts'],
  ['bench', 'bench'],
].map(([type, pattern]) => ({ type, pattern, partialMatch: false }));

// The two modules that assemble a subsystem with the stores it drives sit beside the stores.
const files = [
  { category: 'test', pattern: '**/*.test.ts' },
  // The interfaces of the platform, which every layer may import, and the app's start.
  { category: 'ports', pattern: 'src/platform/ports.ts' },
  { category: 'main', pattern: 'src/main.ts' },
  { category: 'assembly', pattern: 'src/ble/bleSystem.ts' },
  { category: 'assembly', pattern: 'src/cloud/index.ts' },
];

const domain = ['ble', 'cloud', 'sleep', 'provisioning', 'contract'];
const logic = ['lib', 'locale', ...domain];
const adapters = ['gatt', 'web', 'capacitor', 'node', 'platformSim'];

/** What the code of each folder may import, in the layer order from the bottom up. */
const layers = {
  lib: [],
  locale: ['lib'],
  localeTools: ['lib', 'locale'],
  contract: [],
  ble: logic,
  cloud: logic,
  sleep: logic,
  provisioning: logic,
  stores: [...logic, 'stores'],
  gatt: ['lib'],
  web: ['lib', 'locale', 'gatt'],
  capacitor: ['lib', 'locale', 'gatt', 'web'],
  node: ['lib', 'web'],
  platformSim: ['lib', 'locale', 'web', 'simulator'],
  app: [...logic, 'stores', ...adapters, 'components', 'pages'],
  components: [...logic, 'stores', 'app'],
  pages: [...logic, 'stores', 'app', 'components'],
  simulator: ['lib', ...domain, 'node'],
  server: ['contract'],
};
const everything = [...Object.keys(layers), 'testHelpers', 'e2e', 'scripts', 'bench'];
const shell = ['app', 'components', 'pages'];

const to = (types) => ({ to: { element: { types } } });

const policies = [
  // Packages: which of them a layer may use is the business of no-restricted-imports.
  { allow: { to: { module: { origin: 'external' } } } },
  { allow: { to: { file: { categories: 'ports' } } } },
  { from: { file: { categories: 'main' } }, allow: to(['app', ...layers.app]) },
  ...Object.entries(layers).map(([type, allowed]) => ({
    from: { element: { types: type } },
    allow: to([type, ...allowed]),
  })),
  {
    from: { file: { categories: 'assembly' } },
    allow: to([...logic, 'stores']),
  },
  // Tests may also use the simulator, the adapters, the reference server and the helpers of test/;
  // those of the logic layers never the screens, the widgets or the app shell.
  {
    from: { file: { categories: 'test' }, element: { types: [...logic, 'stores'] } },
    allow: to(everything.filter((type) => !shell.includes(type))),
  },
  {
    from: {
      file: { categories: 'test' },
      element: { types: everything.filter((type) => !logic.includes(type) && type !== 'stores') },
    },
    allow: to([...everything]),
  },
  {
    from: { element: { types: ['testHelpers', 'e2e', 'scripts', 'bench'] } },
    allow: to([...everything]),
  },
  // ... and the tools' files at the root (the lint and build settings).
  {
    from: [
      { file: { categories: 'test' } },
      { element: { types: ['testHelpers', 'e2e', 'scripts', 'bench'] } },
    ],
    allow: { to: { element: { isUnknown: true } } },
  },
  // Node's own modules, with or without "node:", only outside the app's code.
  {
    from: {
      element: {
        types: ['node', 'localeTools', 'simulator', 'server', 'testHelpers', 'e2e', 'scripts', 'bench'],
      },
    },
    allow: { to: { module: { origin: 'core' } } },
  },
  {
    from: { file: { categories: 'test' } },
    allow: { to: { module: { origin: 'core' } } },
  },
];

export const boundarySettings = {
  'boundaries/elements': elements,
  'boundaries/files': files,
  'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
  'import/resolver': {
    typescript: { project: 'tsconfig.json' },
    node: { extensions: ['.ts', '.js', '.mjs', '.vue'] },
  },
};

export const boundaryRules = {
  'boundaries/dependencies': [
    'error',
    { default: 'disallow', checkAllOrigins: true, checkUnknownLocals: true, policies },
  ],
};
