import { reactive } from 'vue';
import { Key } from '../../ble/keys.ts';
import { replyText } from '../../ble/linkTypes.ts';
import { once } from '../../ble/once.ts';
import { reportDayPayload } from '../../ble/payloads.ts';
import type { SendKey } from '../../ble/sendKey.ts';
import { readableReport } from './pillowReport.ts';

/** What the report page shows of its queries. */
export interface ReportState {
  /** The night asked for last, YYYY-MM-DD; shown at once. */
  date: string;
  /** Hex text of the night's report; "" before the first and for a report that cannot be read. */
  text: string;
  /** True from a query's 1201 until its 1251 reply (or failure) is in. */
  busy: boolean;
}

export interface ReportQuery {
  readonly state: Readonly<ReportState>;
  /** Asks the pillow for the report of `day` (YYYY-MM-DD). */
  query(day: string): void;
}

/**
 * The report page's queries: key 1201 with the night's date, then, if that went through, key 1251,
 * whose reply becomes the report text. Only the latest query's reply is taken. A reply that cannot
 * be read counts as an empty report (that night shows 0 snores), so the figures shown always belong
 * to the date shown; a query that fails leaves the last figures. The date shows the night asked for
 * in any case.
 *
 * The pillow answers its queries on one characteristic, so {@link ReportState.busy} tells the
 * inflation poll to let a query finish before it asks again.
 */
export function createReportQuery(sendKey: SendKey, today: string): ReportQuery {
  const state = reactive<ReportState>({ date: today, text: '', busy: false });
  let latest = 0;

  return {
    state,
    query(day) {
      state.date = day;
      const code = reportDayPayload(day);
      if (code === null) return;
      latest += 1;
      const asked = latest;
      const done = (text: string | null): void => {
        if (asked !== latest) return;
        state.busy = false;
        if (text !== null) state.text = readableReport(text) ? text : '';
      };
      state.busy = true;
      sendKey({
        key: Key.PillowStatus,
        code,
        fn: once((selected) => {
          if (!selected.success) done(null);
          else if (asked === latest)
            sendKey({ key: Key.PillowReport, fn: once((read) => done(replyText(read))) });
        }),
      });
    },
  };
}
