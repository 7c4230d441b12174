/*
 * Walks the app's screens at phone size and checks what users of assistive techniques depend on:
 * axe-core rules, spoken names and states, keyboard and focus, reduced motion, doubled text and
 * touch targets. Each test starts a journey of its own, drives it with the shared helpers and
 * closes its context at the end. The screen checks collect instead of stopping at the first
 * finding: axe results go into a record written after the tests, while text and target problems
 * gather by screen name and are expected to be empty at the end. Tests that sign in are skipped
 * when no cloud was started.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import {
  axeFindings,
  blocking,
  crampedTargets,
  medianFontSize,
  setTextSize,
  textProblems,
  type AxeFinding,
  type TextProblem,
} from './a11y.ts';
import { ARTIFACTS_DIR, screenshot, settled } from './browser.ts';
import { openBeltSetUp } from './beltSteps.ts';
import {
  DEMO,
  openDevice,
  openInfoPanel,
  pullReport,
  signIn,
  SMALL_PHONE,
  startJourney,
  useBrowser,
} from './journeys.ts';

/**
 * Set up once for the file; the tests call the function it gives to get the browser itself.
 */
const browser = useBrowser();

/** Every finding of the run by screen, written out for the record after the tests. */
const seen: Record<string, AxeFinding[]> = {};

// Runs after failed tests too, so the record is there when it is needed most.
afterAll(() => {
  writeFileSync(join(ARTIFACTS_DIR, 'axe-findings.json'), `${JSON.stringify(seen, null, 2)}\n`);
});

/**
 * Runs axe-core on the page as it stands, notes its findings under `name`, and expects no critical
 * or serious one (softly, so one journey reports every screen it passes).
 */
async function check(page: Page, name: string): Promise<void> {
  // Lets transitions end first: a popup that is still fading in would be judged with its colours
  // half blended into what lies behind it.
  await page.waitForTimeout(600);
  const findings = await axeFindings(page);
  // Stored before the judgement below, so the record also holds the minor findings that fail
  // nothing.
  seen[name] = findings;
  // A soft expectation marks the test as failed but lets it go on; the name passed with it tells
  // which screen was at fault.
  expect.soft(blocking(findings), name).toEqual([]);
}

/**
 * Returns as soon as the navigation is committed, without waiting for a load event. The old screen
 * can still be in the page at that moment, which is why many callers then poll until its count is
 * 0.
 */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });

/** Closes the popups now open, the topmost first, by a tap on their overlay. */
async function closePopups(page: Page): Promise<void> {
  // A locator is looked up again at each use, so the count and the tap below always see the
  // overlays that are visible at that moment.
  const overlays = page.locator('.van-overlay:visible');
  while ((await overlays.count()) > 0) {
    // The last overlay in document order is taken as the topmost. The tap lands 10 px in from its
    // top left corner, away from a popup in the middle or at the bottom. Each popup must close on
    // such a tap, as the loop ends only when no overlay is visible.
    await overlays.last().tap({ position: { x: 10, y: 10 } });
    // Gives the overlay time to fade out; otherwise the next turn would count it again and tap
    // something that is already closing.
    await page.waitForTimeout(400);
  }
  // The popup itself can outlast its overlay by a moment, so its end is awaited separately.
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
}

describe('every screen and popup passes axe-core against WCAG 2.2 AA', () => {
  it('start, info panel, language, agreements, feedback, the sign-in screens and the area picker', async () => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
    const { page, screen } = journey;
    await check(page, 'start');
    const info = await openInfoPanel(journey);
    await check(page, 'info-panel');
    await info.locator('[data-entry="language"]').tap();
    await settled(page);
    await check(page, 'language-popup');
    await closePopups(page);

    // Each pass begins and ends on the start screen: it opens the panel, follows one entry, checks
    // the screen and goes back. The slice turns "/pages/login/fuwu" into "pages/login/fuwu", the
    // form screen() is given elsewhere.
    for (const [route, name] of [
      ['/pages/login/fuwu', 'agreement-fuwu'],
      ['/pages/start/style2/index', 'feedback'],
    ] as const) {
      await openInfoPanel(journey);
      const entry = name === 'feedback' ? '[data-entry="feedback"]' : '[data-link="fuwu"]';
      await page.locator(`.info-panel ${entry}`).tap();
      await screen(route.slice(1)).waitFor();
      await check(page, name);
      await back(page);
      // The next pass opens the panel on the start screen, so the screen above it must have left
      // the page first.
      await expect.poll(() => screen(route.slice(1)).count()).toBe(0);
    }

    // Signed out, this icon leads to the password sign-in; in the signed-in tests the same icon
    // opens the family screen.
    await screen('pages/start/start').locator('[data-icon="person"]').tap();
    const login1 = screen('pages/login/login1');
    await login1.waitFor();
    await check(page, 'sign-in-password');
    await login1.locator('[data-test="area-code"]').tap();
    await screen('pages/areaAddress/areaAddress').waitFor();
    await check(page, 'area-picker');
    await back(page);
    // All three links start from the password screen, which the walk returns to after each. The
    // two that share a class are told apart by position, counted from 0.
    for (const [link, route] of [
      ['.login1__register', 'pages/login/register'],
      ['.sign-in__link >> nth=0', 'pages/login/forget'],
      ['.sign-in__link >> nth=1', 'pages/login/phone'],
    ] as const) {
      await login1.locator(link).tap();
      await screen(route).waitFor();
      await check(page, route);
      await back(page);
      await expect.poll(() => screen(route).count()).toBe(0);
    }
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('the bed: control with the timer picker, alarm editor, info and pairing popups; monitor; report with its calendar', async () => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
    const { page } = journey;
    const bed = await openDevice(journey, 'bed', 'pages/index/index');
    // Gives the bed time to connect, so the controls are checked in their working state. The test
    // of names reads the connected icon after the same wait.
    await page.waitForTimeout(3000);
    await check(page, 'bed-control');

    const timer = bed.locator('[data-timer="flat"]');
    await timer.scrollIntoViewIfNeeded();
    await timer.tap();
    await page.locator('.minutes-picker:visible').waitFor();
    await check(page, 'bed-timer-picker');
    await page.locator('.minutes-picker:visible .van-picker__cancel').tap();

    const row = bed.locator('.c-nz[data-alarm="3"]');
    await row.scrollIntoViewIfNeeded();
    await row.locator('.c-nz__main').tap();
    // With :visible in the selector the locator matches nothing once the editor is hidden, even if
    // its element stays in the page; the count of 0 below relies on that.
    const editor = page.locator('.c-nzpp:visible');
    await editor.waitFor();
    await check(page, 'bed-alarm-editor');
    await editor.locator('.c-nzpp__repeat').tap();
    // Picks the "custom" item of the repeat menu, the one that leads on to the weekday choice.
    await page.locator('.van-action-sheet__item', { hasText: '自定义' }).tap();
    await page.locator('.c-nzpp__days').waitFor();
    await check(page, 'bed-alarm-weekdays');
    await page.locator('.c-nzpp__days [data-action="days-confirm"]').tap();
    // The weekday popup lies over the editor and has to slide away before the editor's cancel
    // button can be tapped.
    await page.waitForTimeout(500);
    await editor.locator('[data-action="cancel"]').tap();
    await expect.poll(() => editor.count()).toBe(0);

    await bed.locator('[data-icon="info"]').tap();
    await page.locator('.bed-info').waitFor();
    await check(page, 'bed-info');
    // Pairing is reached from within the info popup, so two popups can be open by now; closePopups
    // takes them off one at a time.
    await page.locator('.bed-info [data-entry="pairing"]').tap();
    await page.locator('.bed-pairing').waitFor();
    await check(page, 'bed-pairing');
    await closePopups(page);

    await bed.locator('[data-tab="1"]').tap();
    // Waits for a real reading before the check: "72" matches, while "0" or a placeholder does
    // not. The first match is enough where the monitor holds more than one dial.
    await expect
      .poll(() => bed.locator('.t-monitor [data-test="heart"]').first().textContent(), { timeout: 10_000 })
      .toMatch(/^[1-9]\d*$/);
    await check(page, 'bed-monitor');
    await bed.locator('[data-tab="2"]').tap();
    const report = bed.locator('.t-report[data-side="0"]');
    await pullReport(page, report, SMALL_PHONE.width / 2);
    await check(page, 'bed-report');
    await report.locator('[data-button="date"]').tap();
    await page.locator('.report-calendar').waitFor();
    await check(page, 'bed-report-calendar');
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('the pillow: control, report and its date picker; the airbed: both panels', async () => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
    const { page } = journey;
    const pillow = await openDevice(journey, 'pillow', 'pages/gasbag/index');
    await check(page, 'pillow-control');
    // Positions count from 0, so this is the second tab: the report here, the right-hand panel on
    // the airbed below.
    await pillow.locator('.air-tabs__tab').nth(1).tap();
    await check(page, 'pillow-report');
    await pillow.locator('[data-test="report-date"]').tap();
    // No separate wait for the picker is needed, since check pauses 600 ms before it looks.
    await check(page, 'pillow-date-picker');
    await closePopups(page);
    // The airbed is opened from the start screen, so the pillow's screen is left first.
    await pillow.locator('.kx-custom-bar__back').tap();

    const airbed = await openDevice(journey, 'airbed', 'pages/gasbag1/index');
    await check(page, 'airbed-left');
    await airbed.locator('.air-tabs__tab').nth(1).tap();
    await check(page, 'airbed-right');
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 90_000);

  it.skipIf(inject('cloudUrl') === '')(
    'signed in: family and its dialog, the belt network, monitor, report and calendar, the sign-out dialog',
    async () => {
      const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
      const { page, screen } = journey;
      const start = screen('pages/start/start');
      await signIn(journey, DEMO.phone, DEMO.password);
      const beltCard = start.locator('.device-card', { hasText: DEMO.beltName });
      await beltCard.waitFor();
      await check(page, 'start-signed-in');

      await start.locator('[data-icon="person"]').tap();
      const family = screen('pages/family/family');
      // Waits for the own entry and not just for the screen, so that axe sees the filled page.
      await expect.poll(() => family.locator('.family__own').isVisible()).toBe(true);
      await check(page, 'family');
      await family.locator('.family__add').tap();
      await page.locator('.van-dialog:visible').waitFor();
      await check(page, 'family-add-dialog');
      // Leaves by cancel, so the walk submits no new member to the cloud that the other tests
      // share.
      await page.locator('.van-dialog:visible .van-dialog__cancel').tap();
      await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
      await back(page);
      await expect.poll(() => family.count()).toBe(0);

      await beltCard.tap();
      const belt = screen('pages/belt/index/index');
      // The dial reads 0 until the belt's first reading arrives, which may take up to 15 s here.
      await expect
        .poll(() => belt.locator('.belt-monitor[data-side="0"] [data-test="heart"]').textContent(), {
          timeout: 15_000,
        })
        .not.toBe('0');
      await check(page, 'belt-monitor');
      await belt.locator('[data-tab="1"]').tap();
      const beltReport = belt.locator('.belt-report[data-side="0"]');
      await pullReport(page, beltReport, SMALL_PHONE.width / 2);
      await check(page, 'belt-report');
      await beltReport.locator('[data-button="date"]').tap();
      await page.locator('.report-calendar').waitFor();
      await check(page, 'belt-report-calendar');
      await back(page);
      await expect.poll(() => belt.count()).toBe(0);

      await openBeltSetUp(journey);
      await check(page, 'belt-network');
      await back(page);

      const info = await openInfoPanel(journey);
      await info.locator('[data-entry="sign-out"]').tap();
      await page.locator('.van-dialog:visible').waitFor();
      // The dialog is checked but never confirmed; the session ends with the context.
      await check(page, 'sign-out-dialog');
      expect(journey.problems).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});

describe('names, roles and states read through the accessibility tree', () => {
  it.each([
    {
      tag: 'zh-CN',
      names: {
        settings: '设置',
        back: '返回',
        controlTab: '控制',
        monitorTab: '监测',
        bluetooth: '蓝牙已连接',
        headUp: '头部升起',
        footDown: '脚部降下',
        alarm: '闹钟1',
        side: '切换床侧，当前为右侧',
        rates: /^心率 \d+ 次\/分，呼吸率 \d+ 次\/分$/,
        chart: /^睡眠图：\d\d:\d\d–\d\d:\d\d，浅睡 /,
      },
    },
    {
      tag: 'en-US',
      names: {
        settings: 'Settings',
        back: 'Back',
        controlTab: 'control',
        monitorTab: 'monitor',
        bluetooth: 'Bluetooth connected',
        headUp: 'Raise head',
        footDown: 'Lower foot',
        alarm: 'clock 1',
        side: 'Switch side, now showing the right side',
        rates: /^heart \d+ times\/minute, respiratory \d+ times\/minute$/,
        chart: /^Sleep chart: \d\d:\d\d–\d\d:\d\d, /,
      },
    },
  ])(
    'in $tag every icon control has its name and every toggle its state',
    async ({ tag, names }) => {
      // The same walk runs once per row of the table. Fixed names are compared as strings, and
      // those that carry measured values as patterns, such as "heart 62 times/minute, respiratory
      // 14 times/minute" for the English rates.
      const journey = await startJourney(browser(), tag, SMALL_PHONE);
      const { page } = journey;
      await expect
        .poll(() => page.getByRole('button', { name: names.settings, exact: true }).count())
        .toBe(1);
      const bed = await openDevice(journey, 'bed', 'pages/index/index');
      await page.waitForTimeout(3000);
      // Without exact, a name matches as a part of a longer one and regardless of case. The count
      // of 1 also shows that no second control answers to the same name.
      expect(await bed.getByRole('button', { name: names.back, exact: true }).count()).toBe(1);
      expect(await bed.getByRole('img', { name: names.bluetooth, exact: true }).count()).toBe(1);
      const control = bed.getByRole('tab', { name: names.controlTab, exact: true });
      expect(await control.getAttribute('aria-selected')).toBe('true');
      const up = bed.getByRole('button', { name: names.headUp, exact: true });
      // An absent attribute would read as null and fail, so this proves that the button declares
      // its state even at rest.
      expect(await up.getAttribute('aria-pressed')).toBe('false');
      expect(await bed.getByRole('button', { name: names.footDown, exact: true }).count()).toBe(1);
      expect(await bed.getByRole('switch', { name: names.alarm, exact: true }).count()).toBe(1);

      await bed.getByRole('tab', { name: names.monitorTab, exact: true }).tap();
      // The same locator was read as "true" above, so both values of the state are seen on one
      // tab.
      await expect.poll(() => control.getAttribute('aria-selected')).toBe('false');
      expect(await bed.getByRole('button', { name: names.side, exact: true }).count()).toBe(1);
      const rates = bed.locator('.t-monitor [data-test="spoken-rates"]').first();
      await expect.poll(() => rates.textContent(), { timeout: 10_000 }).toMatch(names.rates);

      await bed.locator('[data-tab="2"]').tap();
      const report = bed.locator('.t-report[data-side="0"]');
      await pullReport(page, report, SMALL_PHONE.width / 2);
      // The pattern covers only the beginning of the chart's name, up to the time range, for
      // instance "Sleep chart: 22:40–06:55, "; the rest depends on the night.
      expect(await report.getByRole('img', { name: names.chart }).count()).toBe(1);
      expect(journey.problems).toEqual([]);
      await page.context().close();
    },
    90_000,
  );
});

/** The element that has the focus: its spoken name, or its text. */
const focusedName = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    // An aria-label wins over the text, as it does for a screen reader. With nothing focused the
    // active element is the body, whose whole text comes back and so equals no button's name.
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

describe('keyboard, focus and reduced motion', () => {
  it('the head motor starts and stops from the keyboard, with the focus in sight', async () => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
    const { page } = journey;
    const bed = await openDevice(journey, 'bed', 'pages/index/index');
    await page.waitForTimeout(3000);
    // Tab from the top of the screen to the head's up button.
    for (let presses = 0; presses < 30 && (await focusedName(page)) !== '头部升起'; presses++)
      await page.keyboard.press('Tab');
    // The loop above stops on the button or after 30 presses; this line tells the two apart.
    expect(await focusedName(page)).toBe('头部升起');
    // Reads the computed style while the focus came from the keyboard, the case in which browsers
    // apply :focus-visible. A missing element counts as "none" and fails as well.
    const outline = await page.evaluate(() => {
      const el = document.activeElement;
      return el === null ? 'none' : getComputedStyle(el).outlineStyle;
    });
    expect(outline).not.toBe('none');
    const up = bed.locator('[data-motor="head"] [data-button="up"]');
    // Enter starts the motor and the space bar stops it, so both keys that press a button are
    // tried, one for each direction of the toggle.
    await page.keyboard.press('Enter');
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('true');
    await page.waitForTimeout(1000);
    await page.keyboard.press(' ');
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('false');
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 60_000);

  it.skipIf(inject('cloudUrl') === '')(
    'a device card: the tile, rename and MAC copy are each a Tab stop, and Shift+F10 does what a long press does',
    async () => {
      const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
      const { page, screen } = journey;
      await signIn(journey, DEMO.phone, DEMO.password);
      const belt = screen('pages/start/start').locator('.device-card', { hasText: DEMO.beltName });
      await belt.waitFor();
      // The option exact has no effect on a pattern, so the one used for the MAC button carries
      // its own ^ and $.
      const button = (name: string | RegExp) => belt.getByRole('button', { name, exact: true });
      const tile = button(DEMO.beltName);
      const focused = (control: Locator) => control.evaluate((el) => el === document.activeElement);
      // Presses the key first and then tells whether the given control has the focus, so one call
      // is one step of the walk below.
      const tab = async (control: Locator, key = 'Tab') => {
        await page.keyboard.press(key);
        return focused(control);
      };
      for (let presses = 0; presses < 20 && !(await focused(tile)); presses++)
        await page.keyboard.press('Tab');
      // The array's entries are awaited from left to right, so they form one walk: tile, rename,
      // MAC copy, then back over rename to the tile. A failure shows which of the five steps went
      // wrong, and a success leaves the focus on the tile for the next key.
      expect([
        await focused(tile),
        await tab(button(`重命名${DEMO.beltName}`)),
        await tab(button(/^(在线|离线)，复制MAC地址$/)),
        await tab(button(`重命名${DEMO.beltName}`), 'Shift+Tab'),
        await tab(tile, 'Shift+Tab'),
      ]).toEqual([true, true, true, true, true]);
      // Shift+F10 is the usual keyboard way to ask for a context menu.
      await page.keyboard.press('Shift+F10');
      await expect.poll(() => belt.locator('.device-card__delete').textContent()).toBe('删除');
      // Entering delete mode must not also open the belt's own screen, as a plain press on the
      // tile would.
      expect(await page.locator('[data-route="pages/belt/index/index"]').count()).toBe(0);
      await check(page, 'start-delete-mode');
      // Passes over one stop; the delete button is expected at the second Tab after the tile.
      await page.keyboard.press('Tab');
      expect(await tab(button(`删除${DEMO.beltName}`))).toBe(true);
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.locator('.van-dialog:visible .van-dialog__header').textContent())
        .toBe('确定删除该设备吗？');
      // Cancelled, so the belt stays in the account that the other signed-in tests use.
      await page.locator('.van-dialog:visible .van-dialog__cancel').tap();
      expect(journey.problems).toEqual([]);
      await page.context().close();
    },
    60_000,
  );

  it('a popup takes the focus as it opens, Escape closes it and the focus goes back', async () => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
    const { page, screen } = journey;
    const gear = screen('pages/start/start').locator('[data-icon="gear"]');
    // The gear must hold the focus before the panel opens, because that is where the focus is
    // expected back at the end.
    await gear.focus();
    await page.keyboard.press('Enter');
    const panel = page.locator('.info-panel');
    await expect.poll(() => panel.isVisible()).toBe(true);
    // contains() is also true for the element itself, so the focus may sit on the panel or on
    // anything in it.
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Enter on a cell opens the next popup over it, which takes the focus in turn.
    await panel.locator('[data-entry="language"]').focus();
    await page.keyboard.press('Enter');
    const languages = page.locator('.language-popup');
    await expect.poll(() => languages.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Popups close in the reverse order of their opening: the first Escape gives the focus back to
    // the language cell, the second to the gear.
    await page.keyboard.press('Escape');
    await expect.poll(() => languages.isVisible()).toBe(false);
    await expect.poll(() => focusedName(page)).toBe('语言');
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.isVisible()).toBe(false);
    await expect.poll(() => focusedName(page)).toBe('设置');

    // The rename dialog's field and the sign-in screen's phone field keep the focus they are given.
    const start = screen('pages/start/start');
    await start.locator('.start__empty').tap();
    const name = start.locator('.device-card__name').first();
    await name.waitFor();
    await name.tap();
    // Gives "INPUT" only when the focus is in a field inside a dialog, and undefined anywhere
    // else.
    const focusedTag = () =>
      page.evaluate(() => document.activeElement?.closest('.van-dialog input')?.tagName);
    await expect.poll(focusedTag).toBe('INPUT');
    // The second reading comes after the dialog has finished opening, to catch focus handling that
    // would take the field's focus away again.
    await page.waitForTimeout(600);
    expect(await focusedTag()).toBe('INPUT');
    await page.locator('.van-dialog:visible .van-dialog__cancel').tap();
    await start.locator('[data-icon="person"]').tap();
    await screen('pages/login/login1').waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder')))
      .toBe('手机号');
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('asked for less motion, the bed picture jumps between readings and the monitor dial rests', async () => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
    const { page } = journey;
    const bed = await openDevice(journey, 'bed', 'pages/index/index');
    await page.waitForTimeout(3000);
    const up = bed.locator('[data-motor="head"] [data-button="up"]');
    const down = bed.locator('[data-motor="head"] [data-button="down"]');
    /** The distinct head angles the picture draws, frame by frame, over 1.5 s. */
    const drawnAngles = () =>
      page.evaluate(
        () =>
          new Promise<number>((done) => {
            // A set keeps each transform string once, so its size is the number of distinct
            // pictures. At 60 frames a second about 90 frames are sampled, yet a picture at rest
            // yields 1.
            const seen = new Set<string>();
            const end = performance.now() + 1500;
            const frame = () => {
              seen.add(document.querySelector('.c-animate__head')?.getAttribute('transform') ?? '');
              if (performance.now() < end) requestAnimationFrame(frame);
              else done(seen.size);
            };
            requestAnimationFrame(frame);
          }),
      );
    await up.tap();
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('true');
    // Lets the motor get under way, so that the sample does not begin with a picture still at
    // rest.
    await page.waitForTimeout(800);
    // Animated, the picture turns a little in every frame.
    expect(await drawnAngles()).toBeGreaterThan(10);
    await up.tap();
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('false');

    // Takes effect on the open page without a reload. The head then goes down, where it has room
    // to move after having just been raised.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await down.tap();
    await expect.poll(() => down.getAttribute('aria-pressed')).toBe('true');
    // In the 1.5 s window 1500 / 750 = 2 readings are due; with the angle drawn at the start that
    // makes 3, and the limit of 4 leaves room for one more.
    await page.waitForTimeout(800);
    // One angle per reading: the motor's readings come about every 750 ms.
    expect(await drawnAngles()).toBeLessThanOrEqual(4);
    await down.tap();

    await bed.locator('[data-tab="1"]').tap();
    const dial = bed.locator('.t-monitor [data-test="dial"]').first();
    // The class must be there before the next line has a meaning: 1 is also the CSS default for
    // the iteration count, so a dial without its animation would pass too.
    await expect.poll(() => dial.getAttribute('class')).toMatch(/dial-(pulse|alarm)/);
    expect(await dial.evaluate((el) => getComputedStyle(el).animationIterationCount)).toBe('1');
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 90_000);
});

describe('text at 200 %', () => {
  /**
   * Gives a look that doubles the text size on the screen as it stands, notes its problems in
   * `found` under the screen's name and shoots it.
   */
  const lookAtDoubledText =
    (page: Page, found: Record<string, TextProblem[]>) =>
    async (name: string): Promise<void> => {
      // Sets the normal size first, so the baseline does not depend on what the page was left at.
      await setTextSize(page, 100);
      const normal = await medianFontSize(page);
      await setTextSize(page, 200);
      // Asks for 1.8 times and not 2, which leaves some slack: a median of 14 px must reach 25.2
      // px. Being a median, it is not moved by a few texts of unusual size.
      expect.soft(await medianFontSize(page), `${name}: text grows`).toBeGreaterThanOrEqual(normal * 1.8);
      const problems = await textProblems(page);
      // Only screens with problems get a key, so an empty object at the end means that every look
      // went well.
      if (problems.length > 0) found[name] = problems;
      await screenshot(page, `large-text-${name}`);
      // Returns to the normal size, so the taps leading to the next screen meet the usual layout.
      await setTextSize(page, 100);
    };

  it('grows on the main screens and is neither cut off nor laid over other text at 375 × 667', async () => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
    const { page, screen } = journey;
    const found: Record<string, TextProblem[]> = {};
    const look = lookAtDoubledText(page, found);

    await look('start');
    await openInfoPanel(journey);
    await look('info-panel');
    // The person icon lies under the panel's overlay and cannot be tapped until that is gone.
    await closePopups(page);
    await screen('pages/start/start').locator('[data-icon="person"]').tap();
    await screen('pages/login/login1').waitFor();
    await page.waitForTimeout(600);
    await look('sign-in');
    await back(page);

    const bed = await openDevice(journey, 'bed', 'pages/index/index');
    await page.waitForTimeout(1000);
    await look('bed-control');
    await bed.locator('[data-tab="1"]').tap();
    await page.waitForTimeout(1500);
    await look('bed-monitor');
    await bed.locator('[data-tab="2"]').tap();
    const report = bed.locator('.t-report[data-side="0"]');
    await pullReport(page, report, SMALL_PHONE.width / 2);
    await look('bed-report');
    await report.locator('[data-button="date"]').tap();
    await page.locator('.report-calendar').waitFor();
    await page.waitForTimeout(600);
    await look('bed-report-calendar');
    await closePopups(page);
    // Screens lower in the stack may keep a back button of their own in the page; :visible picks
    // the one on show.
    await page.locator('.kx-custom-bar__back:visible').tap();

    const pillow = await openDevice(journey, 'pillow', 'pages/gasbag/index');
    await look('pillow-control');
    await pillow.locator('.air-tabs__tab').nth(1).tap();
    await pillow.locator('[data-test="report-date"]').tap();
    await page.waitForTimeout(600);
    await look('pillow-date-picker');
    await closePopups(page);
    await pillow.locator('.kx-custom-bar__back').tap();
    await openDevice(journey, 'airbed', 'pages/gasbag1/index');
    await look('airbed');

    // Expected only after the last screen, so one run lists the problems of all of them by name.
    expect(found).toEqual({});
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it.skipIf(inject('cloudUrl') === '')(
    'signed in: the family screen, its add dialog and the belt report’s calendar',
    async () => {
      const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
      const { page, screen } = journey;
      const found: Record<string, TextProblem[]> = {};
      const look = lookAtDoubledText(page, found);
      const start = screen('pages/start/start');
      await signIn(journey, DEMO.phone, DEMO.password);
      const beltCard = start.locator('.device-card', { hasText: DEMO.beltName });
      await beltCard.waitFor();

      await start.locator('[data-icon="person"]').tap();
      const family = screen('pages/family/family');
      await expect.poll(() => family.locator('.family__own').isVisible()).toBe(true);
      await look('family');
      await family.locator('.family__add').tap();
      await page.locator('.van-dialog:visible').waitFor();
      // The dialog counts as visible while it is still opening; measuring and shooting wait for
      // its final place.
      await page.waitForTimeout(400);
      await look('family-add-dialog');
      await page.locator('.van-dialog:visible .van-dialog__cancel').tap();
      await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
      await back(page);
      await expect.poll(() => family.count()).toBe(0);

      // Unlike the axe walk, this one goes straight to the report tab without waiting for a heart
      // rate, as only the calendar is looked at.
      await beltCard.tap();
      const belt = screen('pages/belt/index/index');
      await belt.locator('[data-tab="1"]').tap();
      const beltReport = belt.locator('.belt-report[data-side="0"]');
      await pullReport(page, beltReport, SMALL_PHONE.width / 2);
      await beltReport.locator('[data-button="date"]').tap();
      await page.locator('.report-calendar').waitFor();
      await page.waitForTimeout(600);
      await look('belt-report-calendar');

      expect(found).toEqual({});
      expect(journey.problems).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});

describe('touch targets', () => {
  /** The icon controls of the screens: bar chevrons and icons, side switches, the family's icons. */
  const ICONS = [
    '.kx-custom-bar__back',
    '.start__icon',
    'button.bed-header__icon',
    '.bed-header__side',
    '.pg-tabs__wifi',
    '.pg-tabs__toggle',
    '.family__add',
    '.family__delete',
    '[data-test="agreement"]',
  ].join(', ');

  it.skipIf(inject('cloudUrl') === '')(
    'every icon control is 44 × 44 px or has no other control within reach of a finger',
    async () => {
      const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE);
      const { page, screen } = journey;
      const cramped: Record<string, string[]> = {};
      // Notes a screen only when something on it is cramped, in the same way as the record of text
      // problems above.
      const look = async (name: string) => {
        await page.waitForTimeout(600);
        const found = await crampedTargets(page, ICONS);
        if (found.length > 0) cramped[name] = found;
      };
      await look('start');
      await screen('pages/start/start').locator('[data-icon="person"]').tap();
      await screen('pages/login/login1').waitFor();
      await look('sign-in');
      // Back to the start screen first: the sign-in screen was opened only to be looked at, and
      // signIn makes its own way from the start.
      await back(page);
      await signIn(journey, DEMO.phone, DEMO.password);
      await screen('pages/start/start').locator('[data-icon="person"]').tap();
      await screen('pages/family/family').locator('.family__own').waitFor();
      await look('family');
      await back(page);
      const bed = await openDevice(journey, 'bed', 'pages/index/index');
      // The monitor tab is chosen because the side switch, one of the listed controls, is found
      // there.
      await bed.locator('[data-tab="1"]').tap();
      await look('bed-monitor');
      await page.locator('.kx-custom-bar__back:visible').tap();
      await screen('pages/start/start').locator('.device-card', { hasText: DEMO.beltName }).tap();
      await screen('pages/belt/index/index').waitFor();
      await look('belt');
      expect(cramped).toEqual({});
      expect(journey.problems).toEqual([]);
      await page.context().close();
    },
    90_000,
  );
});
