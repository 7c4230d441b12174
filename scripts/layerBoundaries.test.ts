/*
 * Checks the layer rules by linting short snippets under made-up file names and reading the
 * messages that come back. One ESLint instance, set up with the boundary settings and rules alone,
 * serves all the cases. The first table lists imports that must be refused and what the message
 * must name; the second lists imports that must pass. A change to the layers in
 * eslint.boundaries.js should come with a case here.
 */
import boundaries from 'eslint-plugin-boundaries';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { boundaryRules, boundarySettings } from '../eslint.boundaries.js';

/**
 * Ends in a slash, since it is the URL of a folder, so a relative file name can be appended
 * directly.
 */
const root = new URL('..', import.meta.url).pathname;

// The layer rules alone, on snippets linted as if they were files of the folder in question.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { boundaries },
      settings: boundarySettings,
      rules: boundaryRules,
    },
  ],
});

/**
 * Lints the code as if it stood in the given file, and returns one string per message. The path
 * alone chooses the layer: src/ble/x.ts is judged as "ble", and src/ble/x.test.ts as a test of it.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // The path is made absolute under the same root that ESLint uses as cwd, so that the folder
  // patterns match it.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // A syntax error carries no rule id and is labelled "parse", so a mistyped snippet fails in both
  // tables instead of passing for a layer error or for clean code.
  return (result?.messages ?? []).map((message) => `${message.ruleId ?? 'parse'}: ${message.message}`);
}

describe('the layer rules', () => {
  // Each row gives a title, the pretended file, its code and a piece of the expected message.
  // Paths are relative to the pretended file: from src/lib/x.ts, '../lib/../../sim/ble/central.ts'
  // leads to sim/ble/central.ts, hence "simulator". Rows with "import type" show that naming a
  // type counts as much as importing a value.
  it.each([
    [
      'a folder index of the stores from a domain layer',
      'src/ble/x.ts',
      "import { loadRecords } from '../stores';",
      'type "stores"',
    ],
    [
      'a folder index of an adapter set from a domain layer',
      'src/cloud/x.ts',
      "import { createWebPlatform } from '../platform/web';",
      'type "web"',
    ],
    [
      'a dynamic import of the stores',
      'src/sleep/x.ts',
      "export const stores = () => import('../stores/index.ts');",
      'type "stores"',
    ],
    [
      'a path that climbs through another folder',
      'src/lib/x.ts',
      "import { SimCentral } from '../lib/../../sim/ble/central.ts';",
      'type "simulator"',
    ],
    [
      'a Node built-in without "node:"',
      'src/cloud/x.ts',
      "import { readFileSync } from 'fs';",
      'origin "core"',
    ],
    [
      'a Node built-in with "node:"',
      'src/lib/x.ts',
      "import { createHash } from 'node:crypto';",
      'origin "core"',
    ],
    [
      'a screen importing the reference server',
      'src/pages/x.ts',
      "import { buildApp } from '../../server/app.ts';",
      'type "server"',
    ],
    [
      'a screen importing the simulator',
      'src/pages/x.ts',
      "import { SimCentral } from '../../sim/ble/central.ts';",
      'type "simulator"',
    ],
    [
      'a widget importing the test helpers',
      'src/components/x.ts',
      "import { listeningServer } from '../../test/listeningServer.ts';",
      'type "testHelpers"',
    ],
    [
      'the bottom layer importing a domain layer',
      'src/lib/x.ts',
      "import { Key } from '../ble/keys.ts';",
      'type "ble"',
    ],
    [
      'a domain layer importing a store as a value',
      'src/ble/x.ts',
      "import { createBleStore } from '../stores/bleStore.ts';",
      'type "stores"',
    ],
    [
      'a domain layer naming a store type',
      'src/cloud/x.ts',
      "import type { WifiStore } from '../stores/wifiStore.ts';",
      'type "stores"',
    ],
    [
      'the connection manager importing a store as a value',
      'src/ble/connectionManager.ts',
      "import { createBleStore } from '../stores/bleStore.ts';",
      'type "stores"',
    ],
    [
      'the connection manager naming the store it is handed',
      'src/ble/connectionManager.ts',
      "import type { BleStore } from '../stores/bleStore.ts';",
      'type "stores"',
    ],
    [
      'the adapter naming the local store',
      'src/ble/adapter.ts',
      "import type { LocalStore } from '../stores/localStore.ts';",
      'type "stores"',
    ],
    [
      'a test of a logic layer importing a screen',
      'src/ble/x.test.ts',
      "import { busyToast } from '../pages/gasbag1/airbedStatus.ts';",
      'type "pages"',
    ],
    [
      'a shared helper naming the catalogue keys',
      'src/lib/x.ts',
      "import type { MessageKey } from '../locale/messages/index.ts';",
      'type "locale"',
    ],
    [
      'the permission prompt naming the catalogue keys',
      'src/lib/permissionPrompt.ts',
      "import type { MessageKey } from '../locale/messages/index.ts';",
      'type "locale"',
    ],
    [
      'a domain layer importing an adapter',
      'src/ble/x.ts',
      "import { GattCentral } from '../platform/gatt/gattCentral.ts';",
      'type "gatt"',
    ],
    [
      'the server importing the app beside the contract',
      'server/x.ts',
      "import { Key } from '../src/ble/keys.ts';",
      'type "ble"',
    ],
    [
      'the simulator importing a screen',
      'sim/x.ts',
      "import { busyToast } from '../src/pages/gasbag1/airbedStatus.ts';",
      'type "pages"',
    ],
  ])('refuses %s', async (_case, file, code, target) => {
    const errors = await layerErrors(file, code);
    // Each snippet holds one import, so a second message would mean that something besides the
    // intended arrow was reported.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^boundaries\/dependencies: /);
    // Ties the refusal to the right target: an import that was refused for some other reason would
    // not name this type or origin.
    expect(errors[0]).toContain(target);
  });

  // These rows need no target. Where a snippet has two imports, both must be allowed, since a
  // message for either one fails the case. The file name matters here too: src/ble/bleSystem.ts
  // may import a store because it is listed as an assembly, while src/ble/x.ts may not.
  it.each([
    ['a domain layer importing the bottom layer', 'src/ble/x.ts', "import { hexByte } from '../lib/hex.ts';"],
    [
      'the Bluetooth assembly creating its store',
      'src/ble/bleSystem.ts',
      "import { createBleStore } from '../stores/bleStore.ts';",
    ],
    ['any layer importing the ports', 'src/lib/x.ts', "import type { Outcome } from '../platform/ports.ts';"],
    [
      'a screen importing a store and a widget',
      'src/pages/x.ts',
      "import { createBleStore } from '../stores/bleStore.ts';\nimport KxIcon from '../components/kx/KxIcon.vue';",
    ],
    [
      'the server importing the contract',
      'server/x.ts',
      "import { ApiCode } from '../src/cloud/contract/index.ts';",
    ],
    [
      'a test using the simulator and Node',
      'src/ble/x.test.ts',
      "import { SimCentral } from '../../sim/ble/central.ts';\nimport { readFileSync } from 'node:fs';",
    ],
    [
      'a screen test starting the reference server',
      'src/pages/x.test.ts',
      "import { buildApp } from '../../server/app.ts';",
    ],
    ['the simulator using Node', 'sim/x.ts', "import { createSocket } from 'node:dgram';"],
  ])('allows %s', async (_case, file, code) => {
    // Comparing with an empty list, not a count, prints the offending messages when a case fails.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
