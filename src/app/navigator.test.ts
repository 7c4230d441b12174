/*
 * Exercises the screen stack without rendering anything: the harness plays the host that mounts
 * pages, and the tests compare the resulting routes and the log of show and hide calls. Opening a
 * screen only adds an entry; its show hooks wait until mountTop reports the page ready. Tests that
 * expect lifecycle calls therefore run mountTop after a verb that adds a screen, while back needs
 * none because the uncovered page is already mounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from '../lib/log.ts';
import { ScreenStack } from './navigator.ts';

/** The routes the stack under test knows. */
const known = new Set([
  'pages/start/start',
  'pages/index/index',
  'pages/login/login1',
  'pages/family/family',
  'pages/belt/index/index',
  'pages/belt/network/network',
]);

/** A stack whose screens all mount at once and record their show/hide calls. */
function harness() {
  const stack = new ScreenStack((route) => known.has(route));
  const calls: string[] = [];
  const mountTop = (): void => {
    const top = stack.top();
    if (top === null) return;
    // Keeps the second and third route segments plus the id, so "pages/start/start" with id 1
    // becomes "start/start#1". The id tells apart two screens opened on the same route.
    const name = `${top.route.split('/').slice(1, 3).join('/')}#${top.id}`;
    // Both hooks must be added before pageReady, which runs the show hooks at once for the top
    // screen; a hook added later would miss that first call.
    stack.onShow(top.id, () => calls.push(`show ${name}`));
    stack.onHide(top.id, () => calls.push(`hide ${name}`));
    stack.pageReady(top.id);
  };
  const routes = (): string[] => stack.entries.map((entry) => entry.route);
  return { stack, calls, mountTop, routes };
}

// Drops a sink that a test installed, so it does not go on collecting messages from later tests.
afterEach(() => setLogSink(null));

describe('ScreenStack verbs', () => {
  it('opens, replaces and goes back', () => {
    const { stack, routes } = harness();
    stack.open('pages/start/start');
    stack.open('/pages/index/index');
    stack.open('pages/family/family');
    stack.replace('pages/login/login1');
    expect(routes()).toEqual(['pages/start/start', 'pages/index/index', 'pages/login/login1']);
    expect(stack.topRoute()).toBe('pages/login/login1');
    expect(stack.belowRoute()).toBe('pages/index/index');
    stack.back();
    expect(routes()).toEqual(['pages/start/start', 'pages/index/index']);
  });

  it('relaunch empties the stack and leaves one screen', () => {
    const { stack, routes } = harness();
    stack.open('pages/start/start');
    stack.open('pages/belt/index/index');
    stack.open('pages/belt/network/network');
    stack.relaunch('/pages/start/start');
    expect(routes()).toEqual(['pages/start/start']);
    expect(stack.belowRoute()).toBeNull();
    // The three opens took ids 1 to 3, and relaunch takes 4: ids keep counting up even after their
    // screens are gone.
    expect(stack.entries[0]?.id).toBe(4);
  });

  it('never closes the last screen', () => {
    const { stack, routes } = harness();
    stack.open('pages/start/start');
    stack.back();
    // With one entry left, back returns before it hides or removes anything.
    stack.back();
    expect(routes()).toEqual(['pages/start/start']);
  });

  it('reports no routes before the first screen', () => {
    const { stack } = harness();
    stack.back();
    expect([stack.topRoute(), stack.belowRoute(), stack.top()]).toEqual([null, null, null]);
  });

  it('carries the query of the route', () => {
    const { stack } = harness();
    // Only the first "?" starts the query, so the slashes in the value of "url" stay as written,
    // and "min=" yields an empty string rather than a missing key.
    stack.open('/pages/login/login1?url=/pages/family/family&min=');
    expect(stack.top()).toMatchObject({
      route: 'pages/login/login1',
      query: { url: '/pages/family/family', min: '' },
    });
  });

  it.each(['open', 'replace', 'relaunch'] as const)(
    '%s of an unknown route stays put and logs it',
    (verb) => {
      const lines: [LogLevel, string][] = [];
      setLogSink((level, _tag, message) => lines.push([level, message]));
      const { stack, routes, calls, mountTop } = harness();
      stack.open('pages/start/start');
      mountTop();
      stack.open('pages/index/index');
      mountTop();
      stack[verb]('pages/nowhere/nowhere?x=1');
      // The route is checked before the top screen is hidden, so a rejected verb leaves both the
      // entries and the hook calls as they were.
      expect(routes()).toEqual(['pages/start/start', 'pages/index/index']);
      expect(calls).toEqual(['show start/start#1', 'hide start/start#1', 'show index/index#2']);
      expect(lines).toEqual([['warn', `${verb}: unknown route "pages/nowhere/nowhere?x=1" ignored`]]);
    },
  );
});

describe('ScreenStack lifecycle', () => {
  it('hides the old top before showing the new one, in every verb', () => {
    const { stack, calls, mountTop } = harness();
    stack.open('pages/start/start');
    mountTop();
    stack.open('pages/index/index');
    mountTop();
    stack.back();
    // Going back removed screen 2 but its id is not reused, so the replacement is number 3.
    stack.replace('pages/family/family');
    mountTop();
    stack.relaunch('pages/login/login1');
    mountTop();
    expect(calls).toEqual([
      'show start/start#1',
      'hide start/start#1',
      'show index/index#2',
      'hide index/index#2',
      'show start/start#1',
      'hide start/start#1',
      'show family/family#3',
      'hide family/family#3',
      'show login/login1#4',
    ]);
  });

  it('shows a screen only once its page has mounted, and not when it is covered by then', () => {
    const { stack, calls, mountTop } = harness();
    stack.open('pages/start/start');
    const first = stack.top()?.id ?? 0;
    stack.onShow(first, () => calls.push('show start'));
    stack.onHide(first, () => calls.push('hide start'));
    expect(calls).toEqual([]);
    // The first screen has not been shown yet, so covering it runs no hide hook.
    stack.open('pages/index/index');
    // The page is now marked as mounted but is not on top, so its show hook waits until back
    // uncovers it.
    stack.pageReady(first);
    expect(calls).toEqual([]);
    mountTop();
    stack.back();
    expect(calls).toEqual(['show index/index#2', 'hide index/index#2', 'show start']);
  });

  it('calls a page ready twice only once and ignores closed screens', () => {
    const { stack, calls, mountTop } = harness();
    stack.open('pages/start/start');
    mountTop();
    const id = stack.top()?.id ?? 0;
    stack.pageReady(id);
    stack.relaunch('pages/start/start');
    // The relaunch deleted the hooks and state of this id, so the call finds nothing. The new
    // start screen has id 2 and is never reported ready, hence no second show in the log.
    stack.pageReady(id);
    expect(stack.onShow(id, () => calls.push('late'))).toBeTypeOf('function');
    expect(calls).toEqual(['show start/start#1', 'hide start/start#1']);
  });

  it('stops calling a hook after it unsubscribed', () => {
    const { stack, calls } = harness();
    stack.open('pages/start/start');
    const id = stack.top()?.id ?? 0;
    const stop = stack.onShow(id, () => calls.push('show'));
    stack.pageReady(id);
    stop();
    // A second unsubscribe finds no hook and removes nothing.
    stop();
    stack.open('pages/index/index');
    // This shows the start screen again, which would log a second "show" if the hook were still
    // registered.
    stack.back();
    expect(calls).toEqual(['show']);
  });
});
