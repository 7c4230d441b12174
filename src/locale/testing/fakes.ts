import type {
  LocalePort,
  ModalOptions,
  ModalResult,
  SystemInfo,
  SystemPort,
  UiPort,
} from '../../platform/ports.ts';

/** A locale service that keeps the choice in memory and lets a test report a platform change. */
export class FakeLocalePort implements LocalePort {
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

  onLocaleChange(handler: (code: string) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The platform reports that the locale is now `code`. */
  report(code: string): void {
    this.chosen = code;
    for (const handler of this.handlers) handler(code);
  }
}

/** System information of a phone of the given platform name. */
export class FakeSystem implements Pick<SystemPort, 'getSystemInfo'> {
  constructor(private readonly platform: string) {}

  getSystemInfo(): Promise<SystemInfo> {
    return Promise.resolve({
      platform: this.platform,
      statusBarHeight: 24,
      screenWidth: 375,
      screenHeight: 667,
      safeArea: { top: 24, bottom: 667, left: 0, right: 375, width: 375, height: 643 },
      safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
      language: 'zh-CN',
    });
  }
}

/** Modal dialogs answered by the test: every dialog gets `answer`, and is recorded. */
export class FakeModal implements Pick<UiPort, 'modal'> {
  readonly shown: ModalOptions[] = [];

  constructor(private readonly answer: 'confirm' | 'cancel') {}

  modal(options: ModalOptions): Promise<ModalResult> {
    this.shown.push(options);
    return Promise.resolve({ confirm: this.answer === 'confirm', cancel: this.answer === 'cancel' });
  }
}
