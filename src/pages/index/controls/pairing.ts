import { pairedMarker } from '../../../ble/decode.ts';
import { Key } from '../../../ble/keys.ts';
import { replyText } from '../../../ble/linkTypes.ts';
import type { SendKey } from '../../../ble/sendKey.ts';

/** Wait between two pairing checks, ms (plus the time of the check's reply read). */
export const PAIRING_RETRY_MS = 250;

/** What the pairing of the bed's remote control needs of the screen. */
export interface PairingDeps {
  sendKey: SendKey;
  /** Whether the selected bed is connected. */
  connected(): boolean;
  /** Whether the info popup, from which the pairing started, is still open. */
  infoOpen(): boolean;
  /** Opens or closes the pairing popup (the picture of the remote's keys 1 and 2). */
  showPairing(open: boolean): void;
  /** Tells the user the remote is paired. */
  paired(): void;
}

/**
 * The pairing loop of the bed's remote: checks the pairing state (key 102) about every 250 ms plus
 * the reply time until the bed reports the remote paired ("aabbccddeeff" in the reply), then closes
 * the pairing popup, tells the user and queries the version (key 101). The loop ends when the info
 * popup is closed (the pairing popup closes at the next check) or the bed is no longer connected.
 */
export class RemotePairing {
  private running = false;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: PairingDeps) {}

  /** Starts the pairing from the info popup's row. A loop already running goes on. */
  start(): void {
    this.attempt(true);
  }

  /** Cancels a pending check (the screen is going away). */
  stop(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
  }

  private attempt(first: boolean): void {
    const { deps } = this;
    this.stop();
    if (!deps.infoOpen()) {
      deps.showPairing(false);
      return;
    }
    if (first && deps.connected()) deps.showPairing(true);
    if (this.running) return;
    this.running = true;
    deps.sendKey({
      key: Key.PairingCheck,
      fn: (result) => {
        this.running = false;
        if (replyText(result)?.includes(pairedMarker) === true) {
          deps.showPairing(false);
          deps.paired();
          deps.sendKey({ key: Key.VersionQuery });
          return;
        }
        this.retry = setTimeout(() => {
          this.retry = undefined;
          if (deps.connected()) this.attempt(false);
          else deps.showPairing(false);
        }, PAIRING_RETRY_MS);
      },
    });
  }
}
