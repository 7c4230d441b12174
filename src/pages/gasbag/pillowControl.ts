import { reactive } from 'vue';
import { Key } from '../../ble/keys.ts';
import { replyText } from '../../ble/linkTypes.ts';
import { once } from '../../ble/once.ts';
import type { SendKey } from '../../ble/sendKey.ts';

/** After a command the inflation query is not believed for this long, ms. */
export const HOLD_OFF_MS = 2000;
/** Wait between the end of one inflation query and the next, ms. */
export const POLL_INTERVAL_MS = 1000;

/** What the two toggle buttons show. */
export interface PillowButtons {
  inflateOn: boolean;
  deflateOn: boolean;
}

/** The pillow's control page: the two toggle buttons, their commands and the inflation poll. */
export interface PillowControl {
  readonly buttons: Readonly<PillowButtons>;
  /** A tap on "充气" or "放气": starts that action, or stops it when it is on. */
  tap(button: 'inflate' | 'deflate'): void;
  /** Sets the buttons from an inflation state: 0 both off, 1 inflating, 2 deflating; others change nothing. */
  follow(state: number): void;
  /** Starts the inflation poll unless it is running or the control is closed. */
  startPolling(): void;
  /** Ends the poll and the hold-off for good. */
  close(): void;
}

/**
 * The inflation state in a query reply: its first two characters read as a decimal number, 0 for
 * an empty reply, NaN when it does not begin with a digit.
 */
export function inflationState(text: string): number {
  return text === '' ? 0 : Number.parseInt(text.slice(0, 2), 10);
}

/**
 * The control page's logic. The buttons follow the user's commands (at once, whatever the
 * result), the 1252 poll (except during the hold-off after a command) and whoever calls
 * {@link PillowControl.follow}; the last writer wins.
 *
 * While `holdPoll` says so (a report query is under way, whose reply the pillow gives on the same
 * characteristic, or the pillow is not connected, so the poll could only fail), a poll is skipped
 * and the next one follows as usual.
 *
 * Exactly one poll chain runs between {@link PillowControl.startPolling} and
 * {@link PillowControl.close}: every chain carries a generation, and a reply of an older one, or a
 * second call of a reply's callback, never schedules a poll.
 */
export function createPillowControl(sendKey: SendKey, holdPoll: () => boolean = () => false): PillowControl {
  const buttons = reactive<PillowButtons>({ inflateOn: false, deflateOn: false });
  let holdOff = false;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;
  let pollTimer: ReturnType<typeof setTimeout> | undefined;
  let polling = false;
  let closed = false;
  let generation = 0;

  const follow = (state: number): void => {
    if (state !== 0 && state !== 1 && state !== 2) return;
    buttons.inflateOn = state === 1;
    buttons.deflateOn = state === 2;
  };

  const commandDone = (key: number): void => {
    if (closed) return;
    holdOff = true;
    clearTimeout(holdTimer);
    holdTimer = setTimeout(() => (holdOff = false), HOLD_OFF_MS);
    follow(key === Key.PillowInflate ? 1 : key === Key.PillowDeflate ? 2 : 0);
  };

  const next = (chain: number): void => {
    pollTimer = setTimeout(() => poll(chain), POLL_INTERVAL_MS);
  };

  const poll = (chain: number): void => {
    if (holdPoll()) {
      next(chain);
      return;
    }
    sendKey({
      key: Key.PillowInflation,
      fn: once((result) => {
        if (chain !== generation) return;
        if (result.success && !holdOff) follow(inflationState(replyText(result) ?? ''));
        next(chain);
      }),
    });
  };

  return {
    buttons,
    tap(button) {
      const on = button === 'inflate' ? buttons.inflateOn : buttons.deflateOn;
      const start = button === 'inflate' ? Key.PillowInflate : Key.PillowDeflate;
      const key = on ? Key.PillowStop : start;
      sendKey({ key, fn: once(() => commandDone(key)) });
    },
    follow,
    startPolling() {
      if (polling || closed) return;
      polling = true;
      poll(generation);
    },
    close() {
      closed = true;
      generation += 1;
      polling = false;
      clearTimeout(pollTimer);
      clearTimeout(holdTimer);
    },
  };
}
