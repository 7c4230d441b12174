import { watch, type Ref, type WatchStopHandle } from 'vue';
import type { LocaleCode } from './types.ts';

/**
 * Keeps the page's language attribute (`<html lang>`) on the locale in force: set now and after
 * every change, so screen readers, hyphenation and font selection follow a language switch. The
 * catalogue's locale codes are BCP 47 tags already ("zh-Hans", "en", "th", …).
 *
 * @param root the document's root element, or anything with a `lang` to set.
 */
export function followDocumentLanguage(
  locale: Readonly<Ref<LocaleCode>>,
  root: { lang: string },
): WatchStopHandle {
  return watch(
    locale,
    (code) => {
      root.lang = code;
    },
    { immediate: true },
  );
}
