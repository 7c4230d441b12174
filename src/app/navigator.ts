import { shallowReactive } from 'vue';
import { logger } from '../lib/log.ts';
import type { Navigation } from '../lib/navigation.ts';
import type { Unsubscribe } from '../platform/ports.ts';
import { parseRouteUrl } from './routeUrl.ts';

/** One screen of the stack. */
export interface ScreenEntry {
  /** Unique for the run; a screen opened twice gets two ids. */
  readonly id: number;
  /** Route without "/" and query. */
  readonly route: string;
  /** The query the screen was opened with. */
  readonly query: Readonly<Record<string, string>>;
}

type Hook = () => void;

interface Lifecycle {
  show: Hook[];
  hide: Hook[];
  /** The screen's page has mounted. */
  ready: boolean;
  /** The show hooks ran last (and not yet the hide hooks). */
  shown: boolean;
}

const log = logger('navigator');

/**
 * The screen stack. Every screen in it stays mounted; only the top one is visible.
 *
 * Lifecycle: a screen is shown when it becomes the top screen and its page has mounted
 * ({@link pageReady}), and hidden when it stops being the top screen, whether another screen
 * covers it or it is closed. Show and hide always alternate, starting with show.
 * In every verb the old top screen is hidden before the new one is shown.
 */
export class ScreenStack implements Navigation {
  /** The screens, bottom first. Observable, for the host that renders them. */
  readonly entries: ScreenEntry[] = shallowReactive([]);
  private readonly lifecycles = new Map<number, Lifecycle>();
  private nextId = 1;

  /** @param isKnown tells whether a route (without "/" and query) is a screen of the table. */
  constructor(private readonly isKnown: (route: string) => boolean) {}

  open(url: string): void {
    const target = this.resolve('open', url);
    if (target === null) return;
    this.hideTop();
    this.push(target);
  }

  replace(url: string): void {
    const target = this.resolve('replace', url);
    if (target === null) return;
    this.hideTop();
    this.removeFrom(this.entries.length - 1);
    this.push(target);
  }

  relaunch(url: string): void {
    const target = this.resolve('relaunch', url);
    if (target === null) return;
    this.hideTop();
    this.removeFrom(0);
    this.push(target);
  }

  back(): void {
    if (this.entries.length <= 1) {
      log.debug('back ignored on the last screen');
      return;
    }
    this.hideTop();
    this.removeFrom(this.entries.length - 1);
    this.showTop();
  }

  topRoute(): string | null {
    return this.top()?.route ?? null;
  }

  belowRoute(): string | null {
    return this.entries[this.entries.length - 2]?.route ?? null;
  }

  /** The top screen, or null before the first. */
  top(): ScreenEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  /** Adds a hook run each time the screen is shown; ends with the screen. */
  onShow(id: number, hook: Hook): Unsubscribe {
    return this.addHook(id, 'show', hook);
  }

  /** Adds a hook run each time the screen is hidden; ends with the screen. */
  onHide(id: number, hook: Hook): Unsubscribe {
    return this.addHook(id, 'hide', hook);
  }

  /** Tells that the screen's page has mounted; shows it if it is the top screen. Idempotent. */
  pageReady(id: number): void {
    const lifecycle = this.lifecycles.get(id);
    if (lifecycle === undefined || lifecycle.ready) return;
    lifecycle.ready = true;
    if (this.top()?.id === id) this.run(lifecycle, 'show');
  }

  private resolve(verb: string, url: string): ScreenEntry | null {
    const { route, query } = parseRouteUrl(url);
    if (!this.isKnown(route)) {
      log.warn(`${verb}: unknown route "${url}" ignored`);
      return null;
    }
    return { id: this.nextId++, route, query };
  }

  private push(entry: ScreenEntry): void {
    this.lifecycles.set(entry.id, { show: [], hide: [], ready: false, shown: false });
    this.entries.push(entry);
  }

  private removeFrom(index: number): void {
    for (const entry of this.entries.splice(index)) this.lifecycles.delete(entry.id);
  }

  private hideTop(): void {
    const top = this.top();
    const lifecycle = top === null ? undefined : this.lifecycles.get(top.id);
    if (lifecycle?.shown === true) this.run(lifecycle, 'hide');
  }

  private showTop(): void {
    const top = this.top();
    const lifecycle = top === null ? undefined : this.lifecycles.get(top.id);
    if (lifecycle?.ready === true && !lifecycle.shown) this.run(lifecycle, 'show');
  }

  private run(lifecycle: Lifecycle, phase: 'show' | 'hide'): void {
    lifecycle.shown = phase === 'show';
    for (const hook of [...lifecycle[phase]]) hook();
  }

  private addHook(id: number, phase: 'show' | 'hide', hook: Hook): Unsubscribe {
    const hooks = this.lifecycles.get(id)?.[phase];
    if (hooks === undefined) return () => undefined;
    hooks.push(hook);
    return () => {
      const at = hooks.indexOf(hook);
      if (at >= 0) hooks.splice(at, 1);
    };
  }
}
