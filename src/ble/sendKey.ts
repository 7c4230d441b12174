import { logger } from '../lib/log.ts';
import { bedHeaderCode, buildWriteCode } from './frames.ts';
import { tableOf } from './deviceTables.ts';
import type { CommandItem, LinkCallback } from './linkTypes.ts';
import { clockPayload } from './payloads.ts';

const log = logger('ble');

/** Arguments of {@link SendKey}. */
export interface SendKeyArgs {
  /** Device to send to; the selected device when absent. */
  advertisData?: string | null;
  /** Command key. */
  key: number;
  /** Payload frame text appended to keys that carry one; none by default. */
  code?: string;
  /** Called once when the command has finished: with the write's result, or the reply read's. */
  fn?: LinkCallback;
}

/**
 * Sends a command key to a device: builds the frame text, logs key and frame, and hands the
 * command to the store, which queues it on the device's link or fails it at once. No result; every
 * outcome reaches `fn`. Never throws. A key without a frame in the device tables sends the bed base header alone.
 */
export type SendKey = (args: SendKeyArgs) => void;

/** What `sendKey` needs of the stores. */
export interface SendKeyDeps {
  /** `bleStore` `bleHttp`: queues the command or fails it. */
  bleHttp(item: CommandItem): void;
  /** `localStore` `advertisData`: the selected device, null when none. */
  selected(): string | null;
}

export function createSendKey(deps: SendKeyDeps): SendKey {
  return ({ advertisData, key, code = '', fn }) => {
    const writeCode = buildWriteCode(key, code) ?? bedHeaderCode;
    log.debug('sendKey', key, writeCode);
    const target = advertisData === undefined ? deps.selected() : advertisData;
    deps.bleHttp({ advertisData: target, key, code, fn, writeCode, type: 0 });
  };
}

/**
 * Sends the clock frame of the given kind (its table's clock key: 280 bed base, 1101 pillow, 2101
 * airbed) to the selected device, with the clock of this moment. A kind without a table sends
 * nothing and `fn` is not called.
 */
export function sendClock(sendKey: SendKey, kindName: string, fn?: LinkCallback): void {
  const key = tableOf(kindName)?.clockKey;
  if (key === undefined) return;
  sendKey({ key, code: clockPayload(Date.now()), fn });
}
