/**
 * The screen stack as logic code sees it. Routes are the screen table's route strings,
 * with or without a leading "/" and optionally with a query ("pages/login/login1?url=/pages/start/start").
 */
export interface Navigation {
  /** Pushes a screen. An unknown route leaves the stack as it is (and is logged). */
  open(url: string): void;
  /** The new screen takes the place of the current one. */
  replace(url: string): void;
  /** Closes every screen and opens the given one as the only one. */
  relaunch(url: string): void;
  /** Closes the current screen; the last screen is never closed. */
  back(): void;
  /** Route of the top screen without "/" and query, e.g. "pages/index/index"; null before the first. */
  topRoute(): string | null;
  /** Route of the screen directly below the top one, or null. */
  belowRoute(): string | null;
}
