import * as OpenCC from 'opencc-js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { catalogue } from '../src/locale/messages/index.ts';
import type { LocaleCode } from '../src/locale/types.ts';
import { screenshot } from './browser.ts';
import { openBeltSetUp } from './beltSteps.ts';
import {
  DEMO,
  pullReport,
  openDevice,
  openInfoPanel,
  signIn,
  SMALL_PHONE,
  startJourney,
  useBrowser,
} from './journeys.ts';

const browser = useBrowser();

const textsOf = (code: LocaleCode): Readonly<Record<string, string>> => catalogue[code];

/** Texts every locale shows in their own script: the language names and the brand. */
const ownScript = Object.entries(textsOf('zh-Hans'))
  .filter(([key]) => (key.startsWith('locale.') && key !== 'locale.auto') || key === 'start.start.mxj')
  .map(([, text]) => text);

const han = /\p{Script=Han}/gu;
const thai = /\p{Script=Thai}/u;
const vietnamese = /[àáâãèéêìíòóôõùúýăđĩũơư\u1EA0-\u1EF9]/iu;

/** `label: …` with the distinct characters of `text` that `keep` keeps, or nothing when there are none. */
function characters(label: string, text: string, keep: (c: string) => boolean = () => true): string[] {
  const found = [...new Set(text.match(han))].filter(keep).join('');
  return found === '' ? [] : [`${label}: ${found}`];
}

/** The Han characters of `text` that `convert` changes and no text of `code` holds: the other script's. */
function otherChinese(text: string, code: LocaleCode, convert: (text: string) => string): string[] {
  const own = new Set(Object.values(textsOf(code)).join(''));
  return characters('other script', text, (c) => convert(c) !== c && !own.has(c));
}

/** The shown lines that are an English text of the catalogue (with words) which `code` writes otherwise. */
function englishLeft(text: string, code: LocaleCode): string[] {
  const own = new Set(Object.values(textsOf(code)));
  const english = new Set(
    Object.values(textsOf('en')).filter((line) => /\p{L}/u.test(line) && !own.has(line)),
  );
  const lines = text.split('\n').map((line) => line.trim());
  return [...new Set(lines.filter((line) => english.has(line)))];
}

const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });
const toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });

/** What in a screen's shown text belongs to another locale than `code`; empty when nothing does. */
function foreignIn(code: LocaleCode, shown: string): string[] {
  const text = ownScript.reduce((rest, word) => rest.replaceAll(word, ''), shown);
  switch (code) {
    case 'zh-Hans':
      return [...otherChinese(text, code, toSimplified), ...englishLeft(text, code)];
    case 'zh-Hant':
      return [...otherChinese(text, code, toTraditional), ...englishLeft(text, code)];
    case 'en':
      return characters('Chinese', text);
    case 'th':
      return [
        ...characters('Chinese', text),
        ...englishLeft(text, code),
        ...(thai.test(text) ? [] : ['no Thai']),
      ];
    case 'vi':
      return [
        ...characters('Chinese', text),
        ...englishLeft(text, code),
        ...(vietnamese.test(text) ? [] : ['no Vietnamese']),
      ];
    case 'tl':
    case 'ms':
      return [...characters('Chinese', text), ...englishLeft(text, code)];
  }
}

/** The shown text of `root` without the texts of `data` elements (names from the cloud, not the app). */
function shownText(root: Locator, data: readonly string[]): Promise<string> {
  return root.evaluate((el, selectors) => {
    let text = (el as HTMLElement).innerText;
    for (const selector of selectors)
      for (const item of el.querySelectorAll<HTMLElement>(selector)) text = text.replace(item.innerText, '');
    return text;
  }, data);
}

/**
 * Scrolls every scrolling box of `root` in view to its `part`-th screenful (0: the top); gives the
 * number of screenfuls below the first in the longest of them.
 */
function scrollTo(root: Locator, part: number): Promise<number> {
  return root.evaluate((el, at) => {
    const boxes = [...el.querySelectorAll<HTMLElement>('*')].filter(
      (box) =>
        box.clientHeight > 0 &&
        box.getBoundingClientRect().left < window.innerWidth &&
        box.getBoundingClientRect().right > 0 &&
        box.scrollHeight > box.clientHeight + 1 &&
        ['auto', 'scroll'].includes(getComputedStyle(box).overflowY),
    );
    for (const box of boxes) box.scrollTop = at * box.clientHeight;
    return Math.max(0, ...boxes.map((box) => Math.ceil(box.scrollHeight / box.clientHeight) - 1));
  }, part);
}

/** Screenshots the page as `name`, then each further screenful of the screen in `root` as `name-2`, `name-3` … */
async function shootScreen(page: Page, root: Locator, name: string): Promise<void> {
  await screenshot(page, name);
  const below = await scrollTo(root, 0);
  for (let part = 1; part <= below; part++) {
    await scrollTo(root, part);
    await page.waitForTimeout(300);
    await screenshot(page, `${name}-${part + 1}`);
  }
  await scrollTo(root, 0);
}

const runs: { code: LocaleCode; tag: string }[] = [
  { code: 'zh-Hans', tag: 'zh-CN' },
  { code: 'zh-Hant', tag: 'zh-TW' },
  { code: 'en', tag: 'en-US' },
  { code: 'th', tag: 'th-TH' },
  { code: 'vi', tag: 'vi-VN' },
  { code: 'ms', tag: 'ms-MY' },
  { code: 'tl', tag: 'fil-PH' },
];

describe.skipIf(inject('cloudUrl') === '')('every screen in the language of the phone', () => {
  it.each(runs)(
    'a user whose phone is set to $tag sees $code on every screen',
    async ({ code, tag }) => {
      const journey = await startJourney(browser(), tag, SMALL_PHONE);
      const { page, screen } = journey;
      const foreign: Record<string, string[]> = {};
      /** Shoots the screen in `root` as `name` and notes what of its text is in another locale. */
      const look = async (name: string, root: Locator, data: readonly string[] = []) => {
        // A tab's or screen's slide ends (a fixed wait: the bed's monitor pulse keeps animations running).
        await page.waitForTimeout(800);
        await shootScreen(page, root, `locale-${code}-${name}`);
        const found = foreignIn(code, await shownText(root, data));
        if (found.length > 0) foreign[name] = found;
      };
      const back = () => page.goBack({ waitUntil: 'commit' });

      const start = screen('pages/start/start');
      await signIn(journey, DEMO.phone, DEMO.password);
      const beltCard = start.locator('.device-card', { hasText: DEMO.beltName });
      await beltCard.waitFor();

      const bed = await openDevice(journey, 'bed', 'pages/index/index');
      await look('bed-control', bed);
      await bed.locator('[data-tab="1"]').tap();
      await expect
        .poll(() => bed.locator('.t-monitor [data-test="heart"]').first().textContent(), { timeout: 10_000 })
        .toMatch(/^[1-9]\d*$/);
      await look('bed-monitor', bed);
      await bed.locator('[data-tab="2"]').tap();
      const report = bed.locator('.t-report[data-side="0"]');
      await pullReport(page, report, SMALL_PHONE.width / 2);
      await look('bed-report', bed);
      await page.locator('.kx-custom-bar__back:visible').tap();

      const pillow = await openDevice(journey, 'pillow', 'pages/gasbag/index');
      await look('pillow-control', pillow);
      await pillow.locator('.air-tabs__tab').nth(1).tap();
      await look('pillow-report', pillow);
      await pillow.locator('.kx-custom-bar__back').tap();

      const airbed = await openDevice(journey, 'airbed', 'pages/gasbag1/index');
      await look('airbed-left', airbed);
      await airbed.locator('.air-tabs__tab').nth(1).tap();
      await look('airbed-right', airbed);
      await airbed.locator('.kx-custom-bar__back').tap();

      await look('start', start);

      await beltCard.tap();
      const belt = screen('pages/belt/index/index');
      await expect
        .poll(() => belt.locator('.belt-monitor[data-side="0"] [data-test="heart"]').textContent(), {
          timeout: 15_000,
        })
        .not.toBe('0');
      await look('belt-monitor', belt);
      await belt.locator('[data-tab="1"]').tap();
      const beltReport = belt.locator('.belt-report[data-side="0"]');
      await pullReport(page, beltReport, SMALL_PHONE.width / 2);
      await look('belt-report', belt);
      await back();
      await expect.poll(() => belt.count()).toBe(0);

      const network = await openBeltSetUp(journey);
      await look('belt-network', network);
      await back();
      await expect.poll(() => network.count()).toBe(0);

      await start.locator('[data-icon="person"]').tap();
      const family = screen('pages/family/family');
      await expect.poll(() => family.locator('.family__own').isVisible()).toBe(true);
      // The user's own nickname is the cloud's, in the cloud's language.
      await look('family', family, ['.family__name']);
      await back();
      await expect.poll(() => family.count()).toBe(0);

      await look('info-panel', await openInfoPanel(journey));

      expect(foreign).toEqual({});
      expect(journey.problems).toEqual([]);
      await page.context().close();
    },
    180_000,
  );
});
