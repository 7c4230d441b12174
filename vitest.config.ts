import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      setupFiles: ['./test/setup.ts'],
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            sequence: { groupOrder: 0 },
            environment: 'node',
            include: [
              'src/**/*.test.ts',
              'sim/**/*.test.ts',
              'server/**/*.test.ts',
              'scripts/**/*.test.ts',
              'test/**/*.test.ts',
            ],
            exclude: ['**/*.dom.test.ts', 'node_modules/**'],
            // A throw-away PostgreSQL and Redis for the tests of the cloud on those engines.
            globalSetup: ['./test/engines/globalSetup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            sequence: { groupOrder: 0 },
            environment: 'happy-dom',
            include: ['src/**/*.dom.test.ts'],
            // Vant's per-component style imports are .css files: let Vite load them.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            // After the node and dom projects: the browsers then have the machine to themselves,
            // so a slow box cannot make a journey miss its moment.
            sequence: { groupOrder: 1 },
            include: ['e2e/**/*.e2e.test.ts'],
            globalSetup: ['./e2e/globalSetup.ts'],
            testTimeout: 60_000,
            hookTimeout: 60_000,
            // A browser on a busy machine needs more than the default second to show a change.
            expect: { poll: { timeout: 10_000 } },
          },
        },
      ],
    },
  }),
);
