/** One request the central passed to a peripheral (or refused), for tests to look at. */
export interface SimTraffic {
  /** Time of the request, ms (`Date.now`, so fake timers set it). */
  at: number;
  deviceId: string;
  op: 'connect' | 'write' | 'read';
  characteristicId: string;
  /** Written bytes as lower-case hex; "" for connects and reads. */
  value: string;
  /** False when a fault refused or silenced it. */
  delivered: boolean;
}

/**
 * Most entries of the traffic log. Past it the oldest half is dropped at once, so that a demo left
 * polling all night keeps a bounded log at little cost per request.
 */
export const trafficLimit = 10_000;

/** Adds a request to the log, stamped now, with its characteristic id in upper case. */
export function recordTraffic(
  log: SimTraffic[],
  deviceId: string,
  op: SimTraffic['op'],
  characteristicId: string,
  value: string,
  delivered: boolean,
): void {
  log.push({
    at: Date.now(),
    deviceId,
    op,
    characteristicId: characteristicId.toUpperCase(),
    value,
    delivered,
  });
  if (log.length > trafficLimit) log.splice(0, trafficLimit / 2);
}
