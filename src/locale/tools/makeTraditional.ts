/**
 * Writes the zh-Hant catalogue from the zh-Hans one: Taiwan-standard characters by OpenCC, then the
 * texts that are not a plain character conversion. Run once after a zh-Hans text changes:
 *   npx tsx src/locale/tools/makeTraditional.ts && npx prettier --write src/locale/messages/zh-Hant.ts
 * The app never loads OpenCC; it ships the file this writes.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import { zhHans } from '../messages/zh-Hans.ts';
import { regionalGaps, withoutKeys, type RegionalKey } from '../messages/keySets.ts';

/** Texts of the traditional catalogue that differ from the converted zh-Hans text. */
const exceptions: Partial<Record<RegionalKey, string>> = {
  'start.pt.info.fwxy': '《服務協議》',
  'start.pt.info.yszc': '《隱私政策》',
  // The brand name stays as it is written.
  'start.start.mxj': zhHans['start.start.mxj'],
};

const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });
const lines = Object.entries(withoutKeys(zhHans, regionalGaps)).map(([key, text]) => {
  const traditional = exceptions[key as RegionalKey] ?? toTraditional(text);
  return `  ${JSON.stringify(key)}: ${JSON.stringify(traditional)},`;
});

const source = `// Written by src/locale/tools/makeTraditional.ts from the zh-Hans catalogue; edit the tool, not this file.
import type { RegionalKey } from './keySets.ts';

/** Traditional Chinese; the regional gaps fall back to zh-Hans. */
export const zhHant = {
${lines.join('\n')}
} satisfies Record<RegionalKey, string>;
`;

writeFileSync(fileURLToPath(new URL('../messages/zh-Hant.ts', import.meta.url)), source);
