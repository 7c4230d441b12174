/*
 * Mounts the whole app on a test platform, opens routes through its navigator and reads from the
 * DOM which screens exist and which are visible. The mounted app is kept in a variable shared with
 * the clean-up, which unmounts it and removes the log sink after each test. Navigation changes the
 * stack at once, but the DOM follows later, so DOM checks come after flushPromises or a polling
 * wait.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import { MemoryLocale, createTestPlatform } from '../../test/platform.ts';
import { startApp, type MountedApp } from '../../test/mount.ts';

let app: MountedApp | undefined;

// Runs after a failed test too; the optional chaining covers a start-up that failed before `app`
// was assigned.
afterEach(() => {
  app?.wrapper.unmount();
  app = undefined;
  setLogSink(null);
});

/** The route and visibility of every screen element, bottom first. */
function frames(mounted: MountedApp): [string | undefined, boolean][] {
  // A covered screen stays in the DOM with display none, so being present and being visible are
  // read separately. Document order gives the bottom-first order.
  return mounted.wrapper
    .findAll('.page-frame')
    .map((frame) => [
      frame.attributes('data-route'),
      (frame.element as HTMLElement).style.display !== 'none',
    ]);
}

describe('the screen host', () => {
  it('keeps the screens below mounted and shows only the top one', async () => {
    app = await startApp();
    app.context.navigator.open('/pages/index/index');
    app.context.navigator.open('/pages/gasbag1/index');
    await flushPromises();
    expect(frames(app)).toEqual([
      ['pages/start/start', false],
      ['pages/index/index', false],
      ['pages/gasbag1/index', true],
    ]);
    const airbed = app.wrapper.find('[data-route="pages/gasbag1/index"]');
    // The frame is there after flushPromises, but its content can come later, so the text is
    // polled.
    await vi.waitFor(() => expect(airbed.text()).toContain('控制左'), { timeout: 5000 });
    app.context.navigator.back();
    await flushPromises();
    expect(frames(app)).toEqual([
      ['pages/start/start', false],
      ['pages/index/index', true],
    ]);
  });

  it('tells a screen that it is shown once its page has mounted', async () => {
    app = await startApp();
    const { navigator } = app.context;
    const calls: string[] = [];
    navigator.open('/pages/login/login1');
    const id = navigator.top()?.id ?? 0;
    // Both handlers are registered in the same synchronous run as open, before the page can mount,
    // so the first show cannot be missed.
    navigator.onShow(id, () => calls.push('show'));
    navigator.onHide(id, () => calls.push('hide'));
    expect(calls).toEqual([]);
    // The screen's component loads on first use; give it time on a busy machine.
    await vi.waitFor(() => expect(calls).toEqual(['show']), { timeout: 5000 });
    navigator.back();
    // No await after back: the hide handler has to run within the call itself.
    expect(calls).toEqual(['show', 'hide']);
  });

  it('stays on the current screen for an unknown route', async () => {
    const lines: string[] = [];
    // The sink collects messages from start-up as well, which is why the check below looks for one
    // line among them instead of comparing the whole list.
    setLogSink((_level, _tag, message) => lines.push(message));
    app = await startApp();
    app.context.navigator.open('/pages/nowhere/nowhere');
    await flushPromises();
    expect(frames(app)).toEqual([['pages/start/start', true]]);
    expect(lines).toContain('open: unknown route "/pages/nowhere/nowhere" ignored');
  });

  // The feedback route appears in both languages, which shows that the title follows the locale
  // and is not fixed per route.
  it.each([
    ['zh-CN', '/pages/login/illustrate', '使用说明'],
    ['en-US', '/pages/login/fuwu', 'Service agreement'],
    ['zh-CN', '/pages/start/style2/index', '意见反馈'],
    ['en-US', '/pages/start/style2/index', 'Feedback'],
    ['en-US', '/pages/areaAddress/areaAddress', 'Choose a country or region'],
  ])('in %s gives %s a standard bar titled %s that goes back', async (language, url, title) => {
    app = await startApp(createTestPlatform({ locale: new MemoryLocale('auto', language) }));
    app.context.navigator.open(url);
    await flushPromises();
    // Frames carry the route without its leading slash, so "/pages/login/fuwu" is looked up as
    // "pages/login/fuwu". Naming the route also keeps the search out of the start screen, still
    // mounted below.
    const bar = app.wrapper.find(`[data-route="${url.slice(1)}"] .standard-bar`);
    expect(bar.find('h1').text()).toBe(title);
    await bar.find('button').trigger('click');
    expect(app.context.navigator.topRoute()).toBe('pages/start/start');
  });
});
