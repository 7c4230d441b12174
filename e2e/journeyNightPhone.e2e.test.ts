/*
 * Runs the phone build in a browser page whose native plugins are scripted, once as Android and
 * once as iOS, and follows one night from the simulated bed to an exported CSV. The bed's nights
 * are seeded before the app loads, the report is exported through the screen, and the recorded
 * plugin calls are then checked. `state` joins the ends: the plugin answers are built from it, and
 * the written file is read back from its `cacheFiles`.
 */
import { describe, expect, it } from 'vitest';
import { seedRecentNights } from '../sim/ble/bedNights.ts';
import { readNightsCsv } from '../src/sleep/nightExport.ts';
import { simulatedBedroom } from './bedroomNative.ts';
import { newPhonePage, screenshot, watchProblems } from './browser.ts';
import { openDevice, pullReport, SMALL_PHONE, useBrowser } from './journeys.ts';
import { ScriptedNative, type NativePlatform } from './nativeBridge.ts';
import { newPhoneState, phoneAnswers } from './phoneNative.ts';
import { useServedBuild } from './productionBuild.ts';

const browser = useBrowser();
const served = useServedBuild('capacitor');

describe.each<NativePlatform>(['android', 'ios'])('a night exported on the %s phone', (platform) => {
  it("writes the bed report's night to the cache directory and hands its URL to the share sheet", async () => {
    const state = newPhoneState();
    const page = await newPhonePage(browser(), 'zh-CN');
    const problems = watchProblems(page);
    const bedroom = simulatedBedroom(platform, state);
    seedRecentNights(bedroom.world.bedBase, new Date());
    // Must come before `goto`, so that the plugins answer from the app's first call on.
    const native = await ScriptedNative.install(page, platform, {
      ...phoneAnswers(platform, state),
      BluetoothLe: bedroom.answers,
    });
    await page.goto(served().url);
    const screen = (route: string) => page.locator(`[data-route="${route}"]`);
    await screen('pages/start/start').locator('[data-icon="gear"]').waitFor({ timeout: 15_000 });

    const bed = await openDevice({ page, problems, screen }, 'bed', 'pages/index/index');
    await bed.locator('[data-tab="2"]').tap();
    const report = bed.locator('.t-report[data-side="0"]');
    await pullReport(page, report, SMALL_PHONE.width / 2);
    await report.locator('[data-button="export"]').tap();
    const sheet = page.locator('.van-action-sheet');
    await sheet.locator('.van-action-sheet__item', { hasText: '这一晚（CSV）' }).tap();
    // The tap returns before the export is done; once the share call is there, the checks below
    // can read without polling.
    await expect.poll(() => native.callsOf('Share', 'share').length).toBe(1);

    const [written] = native.callsOf('Filesystem', 'writeFile');
    const path = String(written?.options.path);
    expect(path).toMatch(/^exports\/nuvrel-night-\d{4}-\d{2}-\d{2}-left\.csv$/);
    expect(written?.options).toMatchObject({ directory: 'CACHE', encoding: 'utf8', recursive: true });
    expect(native.callsOf('Share', 'share')[0]?.options).toEqual({
      title: path.slice('exports/'.length),
      files: [`file:///cache/${path}`],
    });
    const read = readNightsCsv(state.cacheFiles.get(path) ?? '');
    // A failed read leaves `false` here, which never equals the list, so the test fails at this
    // line.
    expect(read.ok && read.nights.map((n) => [n.source, n.score])).toEqual([
      ['bed', await report.locator('[data-test="score"]').textContent()],
    ]);
    await screenshot(page, `journey-night-phone-${platform}`);
    expect(problems).toEqual([]);
    bedroom.stop();
    await page.context().close();
  }, 90_000);
});
