/*
 * Drives the app through its screens at a small phone size and measures what a user would see:
 * contrast ratios, overlapping boxes and texts that must fit. Each test starts its own journey,
 * reaches a screen mostly by taps, lets it come to rest and then reads computed styles or boxes
 * from the page. The helpers hand plain numbers, boxes or texts back to the test process, where
 * the assertions run. Measurements are one-off reads that do not retry, so a test has to wait for
 * its screen before it takes them.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser.ts';
import {
  DEMO,
  pullReport,
  openDevice,
  openInfoPanel,
  openSimPanel,
  signIn,
  SMALL_PHONE,
  startJourney,
  useBrowser,
  type Journey,
} from './journeys.ts';

const browser = useBrowser();

/**
 * The contrast ratio (WCAG 2) of an element's text colour, or of its own background colour with
 * `part` "background", against what lies under it: the backgrounds of its ancestors composed from
 * the first opaque one up. A gradient counts by its worst colour stop.
 */
function contrastOf(target: Locator, part: 'text' | 'background' = 'text'): Promise<number> {
  // The callback runs inside the page and cannot reach anything of this module. That is why its
  // helpers are declared within it and `part` is passed as an argument.
  return target.evaluate((element, part) => {
    type Rgba = [number, number, number, number];
    // Gives every rgb() or rgba() colour in the text, in order: one for a plain colour, one per
    // stop for a gradient, and an empty list for `none`.
    const parse = (text: string): Rgba[] =>
      [...text.matchAll(/rgba?\(([^)]*)\)/g)].map((match) => {
        // A colour without an alpha value counts as opaque, so "rgb(255, 0, 0)" becomes [255, 0,
        // 0, 1].
        const [r = 0, g = 0, b = 0, a = 1] = (match[1] ?? '')
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      });
    // Lays a translucent colour over an opaque one. The result is opaque again, so layers can be
    // stacked one after another: black at alpha 0.5 over white gives 127.5 in each channel.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const [r, g, b, a] = top;
      return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1];
    };
    // Relative luminance, from 0 for black to 1 for white. The channels are made linear first,
    // because the weights only hold for linear light.
    const luminance = ([r, g, b]: Rgba): number => {
      const linear = (c: number): number => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const style = getComputedStyle(element);
    const front = parse(part === 'text' ? style.color : style.backgroundColor)[0] ?? [0, 0, 0, 1];
    // Layers from the element (text) or its parent (background) up to the first opaque one.
    const layers: Rgba[][] = [];
    // At the top of a shadow tree `parentElement` is null, so the walk goes on from the shadow
    // host. At the document's root there is no host either, and the loop ends.
    for (
      let node: Element | null = part === 'text' ? element : element.parentElement;
      node !== null;
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null
    ) {
      const own = getComputedStyle(node);
      // Gradient stops and the background colour stand side by side as alternatives of one layer.
      // Fully transparent entries are dropped, because they hide nothing and would otherwise count
      // as a possible backdrop.
      const colours = [...parse(own.backgroundImage), ...parse(own.backgroundColor)].filter((c) => c[3] > 0);
      if (colours.length === 0) continue;
      layers.push(colours);
      // One translucent stop is enough to keep climbing, since what lies below still shows through
      // there.
      if (colours.every((c) => c[3] === 1)) break;
    }
    // White stands in for the page canvas, which matters when no ancestor is opaque.
    let backs: Rgba[] = [[255, 255, 255, 1]];
    // Layers were collected from the top down, so they are reversed and composed from the bottom
    // up. Each colour is laid over each backdrop so far: two stops over one backdrop give two, and
    // three stops above those give six.
    for (const layer of layers.reverse())
      backs = layer.flatMap((colour) => backs.map((back) => over(colour, back)));
    return Math.min(
      ...backs.map((back) => {
        // A translucent front colour takes on part of its backdrop, so it is composed for each
        // backdrop before its luminance is taken. White on black then gives 1.05 / 0.05 = 21, and
        // equal colours give 1.
        const [a, b] = [luminance(over(front, back)), luminance(back)];
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      }),
    );
  }, part);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether two boxes share any area. */
function overlap(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that only touch do not overlap: one from 0 to 10 and one
  // starting at 10 fail on 10 < 10.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here stops the test at the
  // cause instead of comparing with a missing box.
  if (box === null) throw new Error('element is not shown');
  return box;
}

/**
 * The size of a report's chart block and where its start label sits inside it, read in one go: a
 * line coming or going above the report moves both alike, and only what the pill does counts.
 */
async function chartLayout(
  report: Locator,
): Promise<{ width: number; height: number; startX: number; startY: number }> {
  return report.evaluate((root) => {
    const chart = root.querySelector('.sleep-charts')?.getBoundingClientRect();
    const start = root.querySelector('[data-test="chart-start"]')?.getBoundingClientRect();
    if (chart === undefined || start === undefined) throw new Error('chart is not shown');
    return { width: chart.width, height: chart.height, startX: start.x - chart.x, startY: start.y - chart.y };
  });
}

/** The texts of the controls of `screen` that the simulation panel's tab covers. */
async function controlsUnderTab(journey: Journey, screen: Locator): Promise<string[]> {
  const tab = await boxOf(journey.page.locator('[data-sim="bubble"]'));
  const controls = screen.locator('button, [role="button"], input, .van-switch, [data-test]');
  const covered: string[] = [];
  // `all()` takes the matches of this moment without waiting, so the caller must have the screen
  // in place first.
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    // Controls without a box are not shown and cannot be covered. A covered control without text
    // still adds an empty string, so the list is not empty and the caller's check fails.
    if (box !== null && overlap(box, tab)) covered.push((await control.textContent()) ?? '');
  }
  return covered;
}

describe('looks at 375 × 667', () => {
  it('keeps the language popup readable while the simulation panel is on', async () => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE, { panel: true });
    const { page } = journey;
    await page.locator('[data-sim="bubble"]').waitFor();
    const panel = await openInfoPanel(journey);
    await panel.locator('[data-entry="language"]').tap();
    const choices = page.locator('.language-popup [data-code] .van-cell__title');
    // The count is awaited first because the loop below would pass without checking anything if it
    // ran over an empty list.
    await expect.poll(() => choices.count()).toBe(4);
    await page.waitForTimeout(400);
    await screenshot(page, 'looks-language-with-panel');
    // 4.5 is the WCAG 2 minimum at level AA for text of normal size.
    for (const choice of await choices.all()) expect(await contrastOf(choice)).toBeGreaterThan(4.5);
    expect(journey.problems).toEqual([]);
    await page.context().close();
  });

  it('puts no style of the simulation panel into the app’s document', async () => {
    // Loads the app in a fresh journey and collects the selectors of the document's own style
    // sheets. Sheets inside a shadow root are not part of `document.styleSheets`, so styles kept
    // there do not show up.
    const selectors = async (panel: boolean): Promise<Set<string>> => {
      const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE, { panel });
      const { page } = journey;
      await page.waitForLoadState('load');
      if (panel) await page.locator('[data-sim="bubble"]').waitFor();
      await page.waitForTimeout(1000);
      const found = await page.evaluate(() =>
        [...document.styleSheets].flatMap((sheet) =>
          [...sheet.cssRules].map((rule) => (rule instanceof CSSStyleRule ? rule.selectorText : '')),
        ),
      );
      await page.context().close();
      return new Set(found);
    };
    const without = await selectors(false);
    // Only selectors that come with the panel remain, so the app's own rules do not matter here.
    const added = [...(await selectors(true))].filter((selector) => !without.has(selector));
    expect(added).toEqual([]);
  });

  it.each(['zh-CN', 'en-US'])('shows a six-character name whole on its card in %s', async (locale) => {
    const journey = await startJourney(browser(), locale, SMALL_PHONE);
    const { page } = journey;
    const start = journey.screen('pages/start/start');
    await start.locator('.start__empty').tap();
    const card = start.locator('.device-card', { has: page.locator('[data-kind="bed"]') });
    await card.waitFor({ timeout: 10_000 });
    await card.locator('.device-card__name').tap();
    await page.locator('.van-dialog input').waitFor();
    await page.keyboard.type('我的电动床头');
    await page.keyboard.press('Enter');
    const name = card.locator('.device-card__name');
    await expect.poll(() => name.textContent()).toBe('我的电动床头');
    await screenshot(page, `looks-card-name-${locale}`);
    // Text that is cut off or ends in an ellipsis makes the scroll width larger than the visible
    // width.
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const part = (name: string) => boxOf(card.locator(`.device-card__${name}`));
    const pencil = await part('pencil');
    // The pencil is the middle one of the three, so it is checked against the neighbour on either
    // side.
    expect(overlap(await part('name'), pencil) || overlap(pencil, await part('online'))).toBe(false);
    expect(journey.problems).toEqual([]);
    await page.context().close();
  });

  it.each(['en-US', 'zh-CN'])(
    'shows the WiFi placeholders whole, clear of the eye icon, in %s',
    async (locale) => {
      const journey = await startJourney(browser(), locale, SMALL_PHONE);
      const { page } = journey;
      await signIn(journey, DEMO.phone, DEMO.password);
      const panel = await openInfoPanel(journey);
      await panel.locator('[data-entry="add-belt"]').tap();
      const network = journey.screen('pages/belt/network/network');
      const password = network.locator('[data-field="password"] input');
      await password.waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `looks-network-${locale}`);
      for (const field of ['ssid', 'password']) {
        const input = network.locator(`[data-field="${field}"] input`);
        // A placeholder has no box to measure, so its text is measured on a canvas in the input's
        // own font. The result is the space left over: 200 pixels of input and 212 of text give
        // -12. A missing canvas context gives -1, which fails the check as well.
        const room = await input.evaluate((el: HTMLInputElement) => {
          const context = document.createElement('canvas').getContext('2d');
          if (context === null) return -1;
          const style = getComputedStyle(el);
          context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          return el.clientWidth - context.measureText(el.placeholder).width;
        });
        expect(room, field).toBeGreaterThanOrEqual(0);
      }
      expect(overlap(await boxOf(password), await boxOf(network.locator('[data-icon="eye"]')))).toBe(false);
      expect(journey.problems).toEqual([]);
      await page.context().close();
    },
  );

  it('draws the airbed’s switches in the off state so that their tracks show', async () => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
    const airbed = await openDevice(journey, 'airbed', 'pages/gasbag1/index');
    const off = airbed.locator('.airbed-panel[data-side="0"] .van-switch:not(.van-switch--on)');
    await expect.poll(() => off.count()).toBe(2);
    await screenshot(journey.page, 'looks-airbed-switches');
    // The track has no text, so its own background is compared with what lies behind it, starting
    // at its parent. 3 is the WCAG 2 minimum for parts of a control.
    for (const track of await off.all()) expect(await contrastOf(track, 'background')).toBeGreaterThan(3);
    expect(journey.problems).toEqual([]);
    await journey.page.context().close();
  });

  it.each([
    ['bed', 'pages/index/index'],
    ['airbed', 'pages/gasbag1/index'],
  ] as const)('keeps the simulation panel’s tab clear of the %s screen’s controls', async (kind, route) => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE, { panel: true });
    await journey.page.locator('[data-sim="bubble"]').waitFor();
    expect(await controlsUnderTab(journey, journey.screen('pages/start/start'))).toEqual([]);
    const screen = await openDevice(journey, kind, route);
    await journey.page.waitForTimeout(500);
    expect(await controlsUnderTab(journey, screen)).toEqual([]);
    // And with the screen scrolled to its end.
    await screen.evaluate((root) => {
      // The browser limits `scrollTop` to the furthest possible position, so setting the full
      // height lands at the end.
      for (const element of root.querySelectorAll('*'))
        if (element.scrollHeight > element.clientHeight) element.scrollTop = element.scrollHeight;
    });
    await journey.page.waitForTimeout(300);
    await screenshot(journey.page, `looks-sim-tab-${kind}`);
    // Scrolling brings other controls to the tab's place, so the check is repeated here.
    expect(await controlsUnderTab(journey, screen)).toEqual([]);
    expect(journey.problems).toEqual([]);
    await journey.page.context().close();
  });

  it.each(['zh-CN', 'en-US'])(
    'lays out the simulation panel’s snore row on one line in %s',
    async (locale) => {
      const journey = await startJourney(browser(), locale, SMALL_PHONE, { panel: true });
      const panel = await openSimPanel(journey.page);
      await screenshot(journey.page, `looks-sim-panel-${locale}`);
      const stepper = panel.locator('[data-sim="snores"]');
      const tops = await Promise.all(
        ['.van-stepper__minus', '.van-stepper__input', '.van-stepper__plus'].map(
          async (part) => (await boxOf(stepper.locator(part))).y,
        ),
      );
      // Parts on one line share their top edge up to a fraction of a pixel, while a wrapped part
      // would sit a whole row lower.
      expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(1);
      const seed = await boxOf(panel.locator('[data-sim="seed-report"]'));
      const press = await boxOf(panel.locator('[data-sim="remote-keys"]'));
      // If the label of just one button wrapped, that button would be taller than the other.
      expect(seed.height).toBe(press.height);
      expect(journey.problems).toEqual([]);
      await journey.page.context().close();
    },
  );

  it('shows a tapped segment of the belt chart in a readable pill without moving the report', async () => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
    const { page } = journey;
    await signIn(journey, DEMO.phone, DEMO.password);
    const card = journey.screen('pages/start/start').locator('.device-card', { hasText: DEMO.beltName });
    await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
    await card.tap();
    const belt = journey.screen('pages/belt/index/index');
    await belt.locator('[data-tab="1"]').tap();
    const report = belt.locator('.belt-report[data-side="0"]');
    await pullReport(page, report, SMALL_PHONE.width / 2);
    await page.waitForTimeout(400);

    // Each tap is placed on the chart where it is at that moment: a note line above the report
    // may come or go while the taps run and move the whole report.
    const chart = report.locator('[data-test="chart"]');
    const { width, height } = await boxOf(chart);
    const before = await chartLayout(report);
    const pill = report.locator('[data-test="chart-pill"]');
    const states = new Map<string, number>();
    // Taps run along the chart's lower edge in steps of 6 pixels. A chart 300 wide gets 50 taps,
    // from x = 2 to x = 296.
    for (let x = 2; x < width; x += 6) {
      await chart.click({ position: { x, y: height - 2 } });
      if ((await pill.count()) === 0) continue;
      // The last word of the pill names the state, and each state is measured only the first time
      // it turns up.
      const state = ((await pill.textContent()) ?? '').split(' ').pop() ?? '';
      if (states.has(state)) continue;
      states.set(state, await contrastOf(pill));
      expect(await chartLayout(report)).toEqual(before);
    }
    await screenshot(page, 'looks-belt-pill');
    // At least three states must have been seen. Without this the loop below could pass with
    // nothing measured.
    expect(states.size).toBeGreaterThan(2);
    for (const [state, contrast] of states) expect(contrast, state).toBeGreaterThan(4.5);
    expect(journey.problems).toEqual([]);
    await page.context().close();
  });
});
