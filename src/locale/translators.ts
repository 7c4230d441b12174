import { computed, type ComputedRef } from 'vue';
import { createI18n } from 'vue-i18n';
import { logger } from '../lib/log.ts';
import type { LocalePort } from '../platform/ports.ts';
import { literalMessage } from './literalMessage.ts';
import { catalogue, type LocaleMessages } from './messages/index.ts';
import { effectiveLocale, resolveLocale } from './resolveLocale.ts';
import { LOCALES, type LocaleCode, type Translate, type Translators } from './types.ts';

const log = logger('locale');

export interface TranslatorOptions {
  /** The platform's locale service; read once at creation for the launch locale. */
  locale: Pick<LocalePort, 'getChosenLocale' | 'getSystemLanguage'>;
  /**
   * `localStore.minLanguage` as restored at launch: none, "auto" (the system language) or a locale
   * code. When set it takes the place of the launch locale for `launchMin`.
   */
  minLanguage?: string | null;
}

/** The catalogue as vue-i18n reads it: every text written so that it comes out exactly as it stands. */
function i18nMessages(): Record<LocaleCode, LocaleMessages> {
  const entries = LOCALES.map((code) => {
    const texts = Object.entries<string>(catalogue[code]).map(([key, text]) => [key, literalMessage(text)]);
    return [code, Object.fromEntries(texts) as LocaleMessages];
  });
  return Object.fromEntries(entries) as Record<LocaleCode, LocaleMessages>;
}

/** One vue-i18n instance over the app catalogue; a key absent from zh-Hans is logged once and shown as the key. */
function createAppI18n(locale: LocaleCode) {
  const reported = new Set<string>();
  return createI18n({
    legacy: false,
    locale,
    fallbackLocale: 'zh-Hans',
    messages: i18nMessages(),
    missingWarn: false,
    fallbackWarn: false,
    missing: (_locale: string, key: string) => {
      if (Object.hasOwn(catalogue['zh-Hans'], key) || reported.has(key)) return;
      reported.add(key);
      log.warn('no catalogue text for', key);
    },
  });
}

/** The vue-i18n instance of the app; install it with `app.use(translators.i18n)`. */
export type AppI18n = ReturnType<typeof createAppI18n>;

/** The app's translators with the controls of the app-wide one. */
export interface AppTranslators extends Translators {
  /** The app-wide translator's locale; reactive, follows {@link AppTranslators.setLocale}. */
  readonly locale: ComputedRef<LocaleCode>;
  /** The locale current at launch; `launch` translates with it for the whole run. */
  readonly launchLocale: LocaleCode;
  /** The locale of `launchMin`: `minLanguage` where set, else the launch locale. */
  readonly launchMinLocale: LocaleCode;
  /**
   * Sets the app-wide translator's locale at once: "auto" follows the system language as the platform
   * reports it now, any other text is mapped as a language tag. The launch translators do not change.
   */
  setLocale(choice: string): void;
  /** The instance behind `t`, for `$t` in templates. */
  readonly i18n: AppI18n;
}

/**
 * Creates the translators of one run. The launch locale is the platform's chosen locale ("auto"
 * following the system language), read once here. Start-up passes the platform's locale-change reports
 * to `setLocale`. Every translator falls back to zh-Hans for a key its locale lacks and gives the key
 * itself for a key no catalogue has. Loads in plain Node; never throws.
 */
export function createTranslators(options: TranslatorOptions): AppTranslators {
  const platform = options.locale;
  const launchLocale = effectiveLocale(platform.getChosenLocale(), platform.getSystemLanguage());
  const minLanguage = options.minLanguage ?? '';
  const launchMinLocale =
    minLanguage === '' ? launchLocale : effectiveLocale(minLanguage, platform.getSystemLanguage());

  const i18n = createAppI18n(launchLocale);
  const composer = i18n.global;
  function fixedTo(locale: LocaleCode): Translate {
    return (key) => composer.t(key, {}, { locale });
  }

  const setLocale = (choice: string): void => {
    composer.locale.value = effectiveLocale(choice, platform.getSystemLanguage());
  };

  return {
    t: (key) => composer.t(key),
    launch: fixedTo(launchLocale),
    launchMin: fixedTo(launchMinLocale),
    locale: computed(() => resolveLocale(composer.locale.value)),
    launchLocale,
    launchMinLocale,
    setLocale,
    i18n,
  };
}
