import type { LocalePort, Unsubscribe } from '../ports.ts';
import type { KeyValueStorage } from './storage.ts';

/** Storage key of the chosen locale. */
export const CHOSEN_LOCALE_KEY = 'nuvrel.locale';

export interface BrowserLocaleOptions {
  /** True: a new choice restarts the app (reloads the page), as the Android build does. */
  restartOnChange?: boolean;
  /** Restarts the app; reloads the page by default. */
  restart?: () => void;
}

/**
 * The chosen locale of a browser build, kept in browser storage ("auto", following the
 * browser's language, when nothing was chosen or storage cannot be read).
 * A change is reported after a choice and, while the choice is "auto", after the browser's
 * `languagechange` event; the handler receives the chosen code.
 */
export class BrowserLocale implements LocalePort {
  private readonly handlers = new Set<(code: string) => void>();
  private chosen: string;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly options: BrowserLocaleOptions = {},
  ) {
    this.chosen = this.readChoice();
    window.addEventListener('languagechange', () => {
      if (this.chosen === 'auto') this.report();
    });
  }

  getChosenLocale(): string {
    return this.chosen;
  }

  setChosenLocale(code: string): void {
    this.chosen = code;
    try {
      this.storage.setItem(CHOSEN_LOCALE_KEY, code);
    } catch {
      // A blocked storage keeps the choice for this run only.
    }
    if (this.options.restartOnChange === true) {
      (this.options.restart ?? (() => window.location.reload()))();
      return;
    }
    this.report();
  }

  getSystemLanguage(): string {
    return navigator.language;
  }

  onLocaleChange(handler: (code: string) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  private readChoice(): string {
    try {
      const stored = this.storage.getItem(CHOSEN_LOCALE_KEY);
      return stored === null || stored === '' ? 'auto' : stored;
    } catch {
      return 'auto';
    }
  }

  private report(): void {
    for (const handler of [...this.handlers]) handler(this.chosen);
  }
}
