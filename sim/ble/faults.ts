/** Faults a test can inject per device. All off by default. */
export interface SimFaults {
  /** Every connection attempt to the device fails. */
  refuseConnections: boolean;
  /** Every write to the device fails. */
  refuseWrites: boolean;
  /** Read requests are accepted, but the device's answer is never reported. */
  silentReads: boolean;
  /** Delay in ms of every value-change report of the device (0: next timer turn). */
  replyDelayMs: number;
}

/** A device without faults. */
export const noFaults: Readonly<SimFaults> = {
  refuseConnections: false,
  refuseWrites: false,
  silentReads: false,
  replyDelayMs: 0,
};
