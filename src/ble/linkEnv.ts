import type { AppEvents } from '../lib/appEvents.ts';
import type { BluetoothPort } from '../platform/ports.ts';
import type { SampleDecoder } from './decode.ts';
import type { IdleSyncTimer } from './idleSync.ts';
import type { PendingReads } from './pendingReads.ts';

/** The selection as the link needs it; read afresh on every use. */
export interface LinkSelection {
  /** Identity of the selected device (`localStore` `advertisData`), null when none. */
  advertisData(): string | null;
  /** Kind of the selected device (`bleStore` getter `name`), "" when none. */
  kind(): string;
  /** Connection state of the selected device (`bleStore` `bleConnected`). */
  connected(): number | undefined;
}

/** What every link shares: the platform, the app-wide tables and timers, the selection. */
export interface LinkEnv {
  bluetooth: BluetoothPort;
  /** The app-wide table that pairs notifications with outstanding reads. */
  pendingReads: PendingReads;
  /** The app-wide idle clock-sync timer. */
  idleSync: IdleSyncTimer;
  /** The app-wide sleep-sample decoder state. */
  decoder: SampleDecoder;
  selection: LinkSelection;
  events: AppEvents;
  /** Keeps the firmware version app-wide (`localStore` `version`). */
  storeVersion(version: string): void;
}
