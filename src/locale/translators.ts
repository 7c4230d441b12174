import { computed, type ComputedRef } from 'vue';
import { createI18n } from 'vue-i18n';
import { logger } from '../lib/log.ts';
import type { LocalePort } from '../platform/ports.ts';
import { literalMessage } from './literalMessage.ts';
import { loadCatalogue, loadedTexts } from './catalogues.ts';
import type { LocaleMessages } from './messages/index.ts';
import { zhHans } from './messages/zh-Hans.ts';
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

/** A catalogue as vue-i18n reads it: every text written so that it comes out exactly as it stands. */
function i18nMessages(texts: LocaleMessages): LocaleMessages {
  return Object.fromEntries(Object.entries<string>(texts).map(([key, text]) => [key, literalMessage(text)]));
}

/** The catalogues loaded so far, as vue-i18n reads them. */
function loadedMessages(): Partial<Record<LocaleCode, LocaleMessages>> {
  const entries = LOCALES.flatMap((code) => {
    const texts = loadedTexts(code);
    return texts === undefined ? [] : [[code, i18nMessages(texts)] as const];
  });
  return Object.fromEntries(entries);
}

/** One vue-i18n instance over the app catalogue; a key absent from zh-Hans is logged once and shown as the key. */
function createAppI18n(locale: LocaleCode) {
  const reported = new Set<string>();
  return createI18n({
    legacy: false,
    locale,
    fallbackLocale: 'zh-Hans',
    messages: loadedMessages() as Record<LocaleCode, LocaleMessages>,
    missingWarn: false,
    fallbackWarn: false,
    missing: (_locale: string, key: string) => {
      if (Object.hasOwn(zhHans, key) || reported.has(key)) return;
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
   * Sets the app-wide translator's locale: "auto" follows the system language as the platform
   * reports it now, any other text is mapped as a language tag. At once when that catalogue has
   * loaded, else as soon as it has (a later choice made meanwhile wins; a catalogue that cannot
   * load leaves the locale as it was, logged). The launch translators do not change.
   */
  setLocale(choice: string): void;
  /** The instance behind `t`, for `$t` in templates. */
  readonly i18n: AppI18n;
}

/** The launch locale and the locale of `launchMin`, as the platform and `minLanguage` give them now. */
function launchLocalesOf(options: TranslatorOptions): [launch: LocaleCode, launchMin: LocaleCode] {
  const platform = options.locale;
  const launchLocale = effectiveLocale(platform.getChosenLocale(), platform.getSystemLanguage());
  const minLanguage = options.minLanguage ?? '';
  const launchMinLocale =
    minLanguage === '' ? launchLocale : effectiveLocale(minLanguage, platform.getSystemLanguage());
  return [launchLocale, launchMinLocale];
}

/**
 * Loads the catalogues of the launch locales, then creates the translators: start-up loads only
 * the locales in force, the others load on a switch. A catalogue that cannot load is logged and
 * its texts fall back to zh-Hans. Never rejects.
 */
export async function loadTranslators(options: TranslatorOptions): Promise<AppTranslators> {
  const locales = new Set(launchLocalesOf(options));
  await Promise.all(
    [...locales].map((code) =>
      loadCatalogue(code).catch((error: unknown) =>
        log.error('catalogue', code, 'did not load:', String(error)),
      ),
    ),
  );
  return createTranslators(options);
}

/**
 * Creates the translators of one run over the catalogues loaded so far (see
 * {@link loadTranslators}). The launch locale is the platform's chosen locale ("auto" following the
 * system language), read once here. Start-up passes the platform's locale-change reports to
 * `setLocale`. Every translator falls back to zh-Hans for a key its locale lacks and gives the key
 * itself for a key no catalogue has. Loads in plain Node; never throws.
 */
export function createTranslators(options: TranslatorOptions): AppTranslators {
  const platform = options.locale;
  const [launchLocale, launchMinLocale] = launchLocalesOf(options);

  const i18n = createAppI18n(launchLocale);
  const composer = i18n.global;
  function fixedTo(locale: LocaleCode): Translate {
    return (key) => composer.t(key, {}, { locale });
  }

  const registered = new Set<string>(composer.availableLocales);
  let choices = 0;
  const setLocale = (choice: string): void => {
    const code = effectiveLocale(choice, platform.getSystemLanguage());
    const choiceNumber = ++choices;
    if (registered.has(code)) {
      composer.locale.value = code;
      return;
    }
    loadCatalogue(code).then(
      (texts) => {
        if (!registered.has(code)) composer.setLocaleMessage(code, i18nMessages(texts));
        registered.add(code);
        if (choiceNumber === choices) composer.locale.value = code;
      },
      (error: unknown) => log.error('catalogue', code, 'did not load:', String(error)),
    );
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
