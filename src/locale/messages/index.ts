import type { LocaleCode } from '../types.ts';
import { en } from './en.ts';
import { ms } from './ms.ts';
import { th } from './th.ts';
import { tl } from './tl.ts';
import { vi } from './vi.ts';
import { zhHans, type MessageKey } from './zh-Hans.ts';
import { zhHant } from './zh-Hant.ts';

export type { MessageKey };

/** The texts of one locale; a key it lacks is shown with the zh-Hans text. */
export type LocaleMessages = Partial<Record<MessageKey, string>>;

/** The app catalogue: every locale's texts by flat dotted key. */
export const catalogue = {
  'zh-Hans': zhHans,
  en,
  'zh-Hant': zhHant,
  th,
  vi,
  tl,
  ms,
} satisfies Record<LocaleCode, LocaleMessages>;
