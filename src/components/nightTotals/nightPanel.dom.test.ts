/*
 * Opens the night panel in a started app and works it as a user would: reading the totals, opening
 * a definition, the week view and the export. Most expectations rest on one constructed night of
 * 480 minutes, passed to the panel as props. The week view and the week export read other nights,
 * which the tests first put into `context.nights`, so the shown night and the kept ones can be
 * told apart.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type DefineComponent } from 'vue';
import { startApp, stopApp, type MountedApp } from '../../../test/mount.ts';
import { readNightsCsv, readNightsJson } from '../../sleep/nightExport.ts';
import { nightTotals } from '../../sleep/nightTotals.ts';
import type { SleepSpan, SleepState } from '../../sleep/staging.ts';
import NightPanel from './NightPanel.vue';
import { weekBarColour } from './weekColours.ts';

let app: MountedApp | undefined;

afterEach(() => {
  stopApp(app);
  app = undefined;
  document.body.innerHTML = '';
});

/** Segments from [state, minutes] runs from 23:30 on 4 January 2026. */
function night(runs: readonly [SleepState, number][]): SleepSpan[] {
  // Local time in seconds; each run starts where the one before it ended, so the night has no
  // gaps.
  let t = new Date(2026, 0, 4, 23, 30).getTime() / 1000;
  return runs.map(([sleepState, minutes]) => {
    const startTime = t;
    t += minutes * 60;
    return { startTime, endTime: t, sleepState, sleepStateText: '' };
  });
}

// Light 60, deep 210, REM 60, deep 90, awake 15, light 35, snoring 10: 480 minutes in bed.
const segments = night([
  [1, 60],
  [3, 210],
  [2, 60],
  [3, 90],
  [4, 15],
  [1, 35],
  [5, 10],
]);

/**
 * The host passes fixed props for the left side of one bed; a test varies only the segments.
 */
async function openPanel(list: readonly SleepSpan[] = segments): Promise<MountedApp> {
  const Host = defineComponent({
    setup: () => () =>
      h(NightPanel, {
        segments: list,
        source: 'bed',
        device: 'bed-a',
        side: 0,
        date: '2026-01-04',
        score: '88',
      }),
  });
  app = await startApp(undefined, Host as DefineComponent);
  return app;
}

/**
 * A total that is absent reads as an empty string, so it fails the comparison instead of throwing.
 */
const valueOf = (key: string): string =>
  document.body.querySelector(`[data-total="${key}"] .night-totals__value`)?.textContent?.trim() ?? '';
const click = async (selector: string): Promise<void> => {
  (document.body.querySelector(selector) as HTMLElement).click();
  await flushPromises();
};

describe('the night panel', () => {
  it('shows the totals of the night, each with its definition a tap away', async () => {
    await openPanel();
    // Sleep is 60 + 210 + 60 + 90 + 35 = 455 minutes, with neither the awake 15 nor the snoring 10
    // in it, and 455 / 480 gives 95%. The stage shares are taken of the 455 asleep: light 95 / 455
    // is 21% and deep 300 / 455 is 66%, where a share of the 480 in bed would give 20% and 63%.
    // Falling asleep takes 0 minutes because the first segment is already light sleep.
    expect(
      ['tib', 'tst', 'se', 'sol', 'waso', 'awk', 'light', 'deep', 'rem', 'awake', 'snoring'].map(valueOf),
    ).toEqual([
      '8小时',
      '7小时35分钟',
      '95%',
      '0分钟',
      '15分钟',
      '1次',
      '1小时35分钟 · 21%',
      '5小时 · 66%',
      '1小时 · 13%',
      '15分钟 · 3%',
      '10分钟 · 2%',
    ]);
    // A night without unmeasured segments has no row for them.
    expect(document.body.querySelector('[data-total="unmeasured"]')).toBeNull();

    await click('[data-total="se"]');
    const dialog = document.body.querySelector('[data-test="night-definition"]');
    expect(dialog?.querySelector('h3')?.textContent).toBe('睡眠效率');
    expect(dialog?.textContent).toContain('总睡眠时间除以在床时间，以百分比表示。');
    await click('.night-definition__ok');
    expect(document.body.querySelector('[data-test="night-definition"]')).toBeNull();
  });

  it('shows nothing for a night without segments', async () => {
    await openPanel([]);
    expect(document.body.querySelector('[data-test="night-totals"]')).toBeNull();
  });

  it("opens the week view on first use with the side's last 7 kept nights, oldest first", async () => {
    const { context } = await openPanel();
    expect(document.body.querySelector('[data-test="night-week"]')).toBeNull();
    // Eight nights are kept, one more than the view shows, so the oldest has to drop out.
    for (let day = 1; day <= 8; day++) {
      context.nights.keep({
        source: 'bed',
        device: 'bed-a',
        side: 0,
        date: `2026-01-0${day}`,
        segments,
        naps: [],
        score: String(80 + day),
      });
    }
    // The newest night of all, but of the other side: it must neither appear nor push out one of
    // the left side's seven.
    context.nights.keep({
      source: 'bed',
      device: 'bed-a',
      side: 1,
      date: '2026-01-09',
      segments,
      naps: [],
      score: '1',
    });
    await click('[data-button="week"]');
    // The week view's code is loaded on its first use, so the import has to settle before its rows
    // can be read.
    await vi.dynamicImportSettled();
    await flushPromises();
    const rows = [...document.body.querySelectorAll('.night-week__row')];
    expect(rows.map((r) => r.getAttribute('data-date'))).toEqual(
      [2, 3, 4, 5, 6, 7, 8].map((d) => `2026-01-0${d}`),
    );
    // The first row is 2 January, whose score is 80 + 2; the bar's width is that score as a
    // percentage.
    expect(rows[0]?.querySelector('.night-week__score')?.textContent).toBe('82');
    expect((rows[0]?.querySelector('.night-week__bar') as HTMLElement).style.width).toBe('82%');
    expect(rows[0]?.querySelector('.night-week__eff')?.textContent).toBe('95%');
    // The bars take deep sleep's colour as the contrast test checks it on the track.
    const week = document.body.querySelector<HTMLElement>('[data-test="night-week"]');
    expect(week?.style.getPropertyValue('--night-week-bar')).toBe(weekBarColour());
  });

  it('exports the night shown or the last 7 kept nights, as the chosen format, and says so', async () => {
    const { context, platform } = await openPanel();
    const keep = (date: string) =>
      context.nights.keep({ source: 'bed', device: 'bed-a', side: 0, date, segments, naps: [], score: '80' });
    ['2026-01-01', '2026-01-02', '2026-01-03'].forEach(keep);

    // Not kept: the night is exported as the report shows it.
    platform.ui.answerActionSheets(0, 3, null);
    // The queued answers serve the three presses in order: 0 exports the shown night as CSV, 3 the
    // kept nights as JSON, and null, a dismissed sheet, adds neither a file nor a toast.
    await click('[data-button="export"]');
    await click('[data-button="export"]');
    await click('[data-button="export"]');
    const [csv, json] = platform.share.files;
    expect(platform.share.files.map((f) => [f.name, f.mimeType])).toEqual([
      ['nuvrel-night-2026-01-04-left.csv', 'text/csv'],
      ['nuvrel-nights-2026-01-01-to-2026-01-03-left.json', 'application/json'],
    ]);
    // Reading the file back checks its content without fixing its layout. The score 88 comes from
    // the panel's props; the kept nights have 80.
    const night = readNightsCsv(csv?.text ?? '');
    expect(night.ok && night.nights.map((n) => [n.date, n.score, nightTotals(n.segments)])).toEqual([
      ['2026-01-04', '88', nightTotals(segments)],
    ]);
    const week = readNightsJson(json?.text ?? '');
    // Only three nights are kept, so the export holds those three, and the shown night of 4
    // January is not among them.
    expect(week.ok && week.nights.map((n) => n.date)).toEqual(['2026-01-01', '2026-01-02', '2026-01-03']);
    expect(platform.ui.toasts).toEqual(['已导出', '已导出']);

    // From here sharing fails, and the panel must report that instead of success.
    platform.share.answer = { ok: false, error: 'disk full' };
    platform.ui.answerActionSheets(1);
    await click('[data-button="export"]');
    expect(platform.ui.toasts.at(-1)).toBe('导出失败');
  });
});
