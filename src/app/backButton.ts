import type { Navigation } from '../lib/navigation.ts';
import type { SystemPort, UiPort } from '../platform/ports.ts';

/** How long after the first press on the last screen a second press leaves the app, in ms. */
export const EXIT_WINDOW_MS = 2000;

export interface BackButtonDeps {
  navigation: Navigation;
  ui: UiPort;
  system: Pick<SystemPort, 'exitApp'>;
  /** The exit prompt in the current locale ("再按一次退出应用"). */
  exitPrompt: () => string;
  /** Current time in ms; Date.now by default. */
  now?: () => number;
}

/**
 * What a press of the hardware back button does: close the top screen; on the last screen
 * (the start screen in practice) the first press only shows the exit prompt, and a second press
 * within {@link EXIT_WINDOW_MS} leaves the app.
 */
export function createBackButtonHandler(deps: BackButtonDeps): () => void {
  const now = deps.now ?? Date.now;
  let promptedAt: number | null = null;
  return () => {
    if (deps.navigation.belowRoute() !== null) {
      promptedAt = null;
      deps.navigation.back();
      return;
    }
    const time = now();
    if (promptedAt !== null && time - promptedAt <= EXIT_WINDOW_MS) {
      promptedAt = null;
      deps.system.exitApp();
      return;
    }
    promptedAt = time;
    deps.ui.toast({ title: deps.exitPrompt(), duration: EXIT_WINDOW_MS, position: 'bottom' });
  };
}
