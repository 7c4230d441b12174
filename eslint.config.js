import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Logic layers load in plain Node and must not reach the platform except through the ports.
const logicLayers = [
  'src/lib/**/*.ts',
  'src/ble/**/*.ts',
  'src/cloud/**/*.ts',
  'src/sleep/**/*.ts',
  'src/provisioning/**/*.ts',
  'src/stores/**/*.ts',
];
const domainLayers = [
  'src/ble/**/*.ts',
  'src/cloud/**/*.ts',
  'src/sleep/**/*.ts',
  'src/provisioning/**/*.ts',
];
// The two modules that assemble a subsystem with the stores it drives (the Bluetooth store with
// its links, the cloud stores with their client); they sit beside the stores in the layer order.
const assemblies = ['src/ble/bleSystem.ts', 'src/cloud/index.ts'];

// What the logic layers may never import: the platform itself, and the layers above or beside them.
const platformBoundary = [
  {
    group: ['@capacitor/*', '@capacitor-community/*'],
    message: 'Only src/platform/capacitor imports Capacitor.',
  },
  { group: ['vant', 'vant/*'], message: 'Use the UI port.' },
  { group: ['*.vue'], message: 'Logic modules do not import components.' },
  { group: ['node:*', 'fs', 'dgram', 'net', 'http'], message: 'No Node modules in app logic.' },
];
const shell = {
  regex: '(^|/)(app|pages|components)/',
  message: 'Only the app shell and the screens import src/app, src/pages and src/components.',
};
const adapters = {
  regex: '(^|/)platform/(web|capacitor|sim|node)/',
  message: 'Logic reaches the platform through the interfaces of src/platform/ports.ts.',
};
const rootFolders = (...names) => `^(\\.\\./)+(${names.join('|')})/`;
const outside = {
  regex: rootFolders('sim', 'server', 'test'),
  message: 'The app does not import the simulator, the reference server or the test helpers.',
};
const stores = {
  regex: '(^|/)stores/',
  allowTypeImports: true,
  message: 'Stores sit above this layer: take the store as a parameter (a type import is fine).',
};
const domain = {
  regex: '(^|/)(stores|ble|cloud|sleep|provisioning)/',
  message: 'src/lib is the bottom layer: the shared helpers import no other layer.',
};
const restrictImports = (...patterns) => ({
  'no-restricted-imports': 'off',
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'e2e/artifacts/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        parser: tseslint.parser,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'eslint-comments/no-unlimited-disable': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'no-restricted-properties': [
        'error',
        { object: 'it', property: 'only', message: 'No focused tests.' },
        { object: 'describe', property: 'only', message: 'No focused tests.' },
        { object: 'test', property: 'only', message: 'No focused tests.' },
      ],
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: logicLayers,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'navigator', 'document', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket'].map(
          (name) => ({ name, message: 'Reach the platform through a port.' }),
        ),
        ...['process', 'Buffer', 'globalThis'].map((name) => ({
          name,
          message: 'Logic runs in the browser and in Node alike: no runtime globals.',
        })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name='env']",
          message: 'Settings are read once in src/app and passed in.',
        },
      ],
    },
  },
  // Import zones, in the layer order: screens and widgets -> stores -> ble, cloud, sleep,
  // provisioning -> lib and the platform ports.
  {
    files: ['src/lib/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrictImports(...platformBoundary, shell, adapters, outside, domain),
  },
  {
    files: domainLayers,
    ignores: ['**/*.test.ts', ...assemblies],
    rules: restrictImports(...platformBoundary, shell, adapters, outside, stores),
  },
  {
    files: ['src/stores/**/*.ts', ...assemblies],
    ignores: ['**/*.test.ts'],
    rules: restrictImports(...platformBoundary, shell, adapters, outside),
  },
  // Tests of the logic may use the simulator, the adapters and the helpers of test/, never the screens.
  { files: logicLayers.map((glob) => glob.replace(/\.ts$/, '.test.ts')), rules: restrictImports(shell) },
  {
    // The simulator implements the ports; the screens and the app shell are not its business.
    files: ['sim/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrictImports(shell, {
      regex: rootFolders('test', 'server'),
      message: 'The simulator does not import the test helpers or the reference server.',
    }),
  },
  {
    // The reference server shares the endpoint contract with the app and nothing else.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrictImports(
      {
        regex: '(^|/)src/(?!cloud/contract/)',
        message: 'The server imports only src/cloud/contract from the app.',
      },
      {
        regex: rootFolders('sim', 'test'),
        message: 'The server does not import the simulator or the test helpers.',
      },
    ),
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
