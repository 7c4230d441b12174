import type {
  LocalePort,
  ModalOptions,
  ModalResult,
  ToastOptions,
  UiPort,
  Unsubscribe,
} from '../../platform/ports.ts';

/** A locale service that keeps the choice in memory and lets a test report a platform change. */
export class FakeLocalePort implements LocalePort {
  /** Every choice stored through {@link setChosenLocale}, in order. */
  readonly stored: string[] = [];
  private readonly handlers = new Set<(code: string) => void>();

  constructor(
    private chosen = 'auto',
    private readonly systemLanguage = 'zh-CN',
  ) {}

  getChosenLocale(): string {
    return this.chosen;
  }

  setChosenLocale(code: string): void {
    this.stored.push(code);
    this.chosen = code;
  }

  getSystemLanguage(): string {
    return this.systemLanguage;
  }

  onLocaleChange(handler: (code: string) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  /** The platform reports that the chosen locale is now `code`. */
  report(code: string): void {
    this.chosen = code;
    for (const handler of [...this.handlers]) handler(code);
  }
}

/** UI services that record what they showed; every modal gets the same answer. */
export class FakeUi implements UiPort {
  readonly modals: ModalOptions[] = [];
  readonly toasts: ToastOptions[] = [];

  constructor(private readonly answer: 'confirm' | 'cancel' = 'confirm') {}

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options);
    return Promise.resolve({ confirm: this.answer === 'confirm', cancel: this.answer === 'cancel' });
  }

  showLoading(): void {}

  hideLoading(): void {}

  actionSheet(): Promise<number | null> {
    return Promise.resolve(null);
  }
}
