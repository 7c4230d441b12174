/*
 * Checks that the web, simulated and phone builds start as users get them and draw the start
 * screen without problems. The builds are made and served once, before the tests, and kept by
 * target, so the Android and iOS cases load the same phone build. Each case opens its own page,
 * goes through startBuild and closes the page's context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, screenshot, watchProblems } from './browser.ts';
import { ScriptedNative, type NativePlatform } from './nativeBridge.ts';
import { phoneAnswers } from './phoneNative.ts';
import { serveProductionBuild, type BuildTarget, type ServedBuild } from './productionBuild.ts';

/** How long a cold start of a production build may take to draw the start screen's search. */
const startBoundMs = 15_000;

let browser: Browser;
const served = new Map<BuildTarget, ServedBuild>();

beforeAll(async () => {
  browser = await launchBrowser();
  const targets: BuildTarget[] = ['web', 'sim', 'capacitor'];
  // Builds run one after another, and an entry is added only once its build is being served.
  for (const target of targets) served.set(target, await serveProductionBuild(target, inject('cloudUrl')));
}, 120_000);

afterAll(async () => {
  // Closing a served build also deletes its output folder.
  await Promise.all([...served.values()].map((build) => build.close()));
  await browser.close();
});

/** Opens the build and waits for the start screen's "搜索设备"; gives the page and its problems. */
async function startBuild(page: Page, target: BuildTarget): Promise<string[]> {
  // Watching starts before the load so that problems during startup are caught too.
  const problems = watchProblems(page);
  await page.goto(served.get(target)?.url ?? '');
  await page
    .getByText('搜索设备', { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: startBoundMs });
  return problems;
}

describe('every production build', () => {
  it.each<[string, BuildTarget]>([
    ['the plain web build', 'web'],
    ['the simulated build', 'sim'],
  ])('%s starts in the browser and draws the start screen', async (_name, target) => {
    const page = await newPhonePage(browser, 'zh-CN');
    const problems = await startBuild(page, target);
    await screenshot(page, `build-${target}`);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each<NativePlatform>(['android', 'ios'])(
    'the phone build starts on %s with its native side scripted',
    async (platform) => {
      const page = await newPhonePage(browser, 'zh-CN');
      // The scripted plugins must be in place before the page loads, because the app calls them
      // while starting. Each case gets a fresh phone state.
      const native = await ScriptedNative.install(page, platform, phoneAnswers(platform));
      const problems = await startBuild(page, 'capacitor');
      await screenshot(page, `build-phone-${platform}`);
      expect(problems).toEqual([]);
      // Mapping to "plugin.method" makes a failure name the calls that had no scripted answer.
      expect(native.unanswered.map((call) => `${call.plugin}.${call.method}`)).toEqual([]);
      // It ran on the phone's plugins, not on the browser's stand-ins.
      expect(native.callsOf('Preferences', 'get').length).toBeGreaterThan(0);
      await page.context().close();
    },
  );
});
