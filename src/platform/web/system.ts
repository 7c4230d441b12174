import { logger } from '../../lib/log.ts';
import type {
  Outcome,
  SafeArea,
  SettingsTarget,
  SystemInfo,
  SystemPort,
  SystemSettings,
  Unsubscribe,
} from '../ports.ts';

/** Safe-area insets of the page in px. */
export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** What the browser tells about the phone it pretends to be; tests and the simulator override it. */
export interface BrowserSystemOptions {
  /** Platform name; "web" when absent. */
  platform?: string;
  /** Status bar height in px; the top safe-area inset when absent. */
  statusBarHeight?: number;
}

const log = logger('system');

/** The CSS env() safe-area insets, measured with a hidden probe element; zeros without a body. */
export function measureSafeAreaInsets(): Insets {
  if (document.body === null) return { top: 0, bottom: 0, left: 0, right: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string): number => Number.parseFloat(value) || 0;
  const insets = {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  };
  probe.remove();
  return insets;
}

/** The safe area of a screen in screen coordinates. */
export function safeAreaOf(width: number, height: number, insets: Insets): SafeArea {
  return {
    top: insets.top,
    left: insets.left,
    bottom: height - insets.bottom,
    right: width - insets.right,
    width: width - insets.left - insets.right,
    height: height - insets.top - insets.bottom,
  };
}

/**
 * System services of a browser window.
 * - Screen size is the window's inner size; the OS language is `navigator.language`.
 * - The switches cannot be read in a browser, so none is reported; the network type is
 *   "none" when offline and "unknown" otherwise.
 * - Settings screens cannot be opened; restart reloads the page; exit closes the window where
 *   the browser allows it.
 * - The browser's back button stands in for the hardware back button. One history entry is
 *   kept above the page and put back after each back press, so the browser never leaves the
 *   app and history never competes with the app's own screen stack.
 */
export class BrowserSystem implements SystemPort {
  private readonly backHandlers = new Set<() => void>();
  private guarded = false;

  constructor(private readonly options: BrowserSystemOptions = {}) {}

  getSystemInfo(): Promise<SystemInfo> {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const insets = measureSafeAreaInsets();
    return Promise.resolve({
      platform: this.options.platform ?? 'web',
      statusBarHeight: this.options.statusBarHeight ?? insets.top,
      screenWidth: width,
      screenHeight: height,
      safeArea: safeAreaOf(width, height, insets),
      safeAreaInsets: insets,
      language: navigator.language,
    });
  }

  getSystemSettings(): Promise<SystemSettings> {
    return Promise.resolve({});
  }

  getNetworkType(): Promise<string> {
    return Promise.resolve(navigator.onLine ? 'unknown' : 'none');
  }

  openSettings(target: SettingsTarget): Promise<Outcome> {
    log.info('settings screens cannot be opened in a browser:', target.android);
    return Promise.resolve({ ok: false, error: 'settings screens are not available in a browser' });
  }

  /** The page coming back into view stands in for the app coming back to the foreground. */
  onResume(handler: () => void): Unsubscribe {
    const visible = (): void => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }

  /** A browser applies its own text size setting to the root font size by itself. */
  preferredTextZoom(): Promise<number> {
    return Promise.resolve(1);
  }

  restartApp(): void {
    window.location.reload();
  }

  exitApp(): void {
    log.info('exit');
    window.close();
  }

  onBackButton(handler: () => void): Unsubscribe {
    this.guardHistory();
    this.backHandlers.add(handler);
    return () => void this.backHandlers.delete(handler);
  }

  private guardHistory(): void {
    if (this.guarded) return;
    this.guarded = true;
    history.pushState({ nuvrelGuard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ nuvrelGuard: true }, '');
      for (const handler of [...this.backHandlers]) handler();
    });
  }
}
