import type { Translate } from '../lib/translate.ts';

export type { Translate };

/** The seven catalogue locales. */
export const LOCALES = ['zh-Hans', 'en', 'zh-Hant', 'th', 'vi', 'tl', 'ms'] as const;
export type LocaleCode = (typeof LOCALES)[number];

/**
 * The app's translators.
 * - `t`: app-wide; follows a language change at once (except on Android, which restarts).
 * - `launch`: fixed to the locale current at launch.
 * - `launchMin`: like `launch`, but a set `minLanguage` takes the place of the launch locale.
 */
export interface Translators {
  t: Translate;
  launch: Translate;
  launchMin: Translate;
}

/** A choice of the language popup: a catalogue locale, or "auto" to follow the system language. */
export type LocaleChoice = LocaleCode | 'auto';
