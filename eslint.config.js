/*
 * Builds the repository's flat ESLint configuration: shared presets first, then rules for the
 * whole project, then blocks narrowed by file patterns. The two lists at the top feed the later
 * blocks: one selects the files that must run without a platform, the other names the packages
 * refused there. Which folder may import which is decided in eslint.boundaries.js, whose settings
 * and rules are plugged in here as a single block.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import { boundaryRules, boundarySettings } from './eslint.boundaries.js';

// Logic layers load in plain Node and must not reach the platform except through the ports.
const logicLayers = [
  'src/lib/**/*.ts',
  'src/ble/**/*.ts',
  'src/cloud/**/*.ts',
  'src/sleep/**/*.ts',
  'src/provisioning/**/*.ts',
  'src/stores/**/*.ts',
];
// Packages the logic layers may not import; which folders a file may import is the layer rules' business
// (eslint.boundaries.js).
const platformPackages = [
  {
    group: ['@capacitor/*', '@capacitor-community/*'],
    message: 'Only src/platform/capacitor imports Capacitor.',
  },
  { group: ['vant', 'vant/*'], message: 'Use the UI port.' },
];

/**
 * The order counts, because for one rule the last block that matches a file wins. So the
 * type-checked presets come before disableTypeChecked, which lets .js and .mjs files be linted
 * without type information, and prettier stands last to turn off formatting rules set above it.
 * The first object holds nothing but ignores, which makes its patterns apply to the whole run. For
 * example, src/ble/x.ts gets the globals, package and layer rules, while src/ble/x.test.ts is
 * exempt from the first two and still gets the layer rules.
 */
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
  {
    files: logicLayers,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: platformPackages }],
    },
  },
  {
    files: [
      'src/**/*.{ts,vue}',
      'sim/**/*.ts',
      'server/**/*.ts',
      'test/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.{ts,mjs}',
      'bench/**/*.{ts,vue}',
    ],
    plugins: { boundaries },
    settings: boundarySettings,
    rules: boundaryRules,
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
