import { tableOf } from './deviceTables.ts';
import type { ReadItem } from './linkTypes.ts';

/** The polling reads of a kind, in the order of its table's polled rows; none for another kind. */
function pollReads(kindName: string): ReadItem[] {
  return (tableOf(kindName)?.rows ?? []).flatMap((row) =>
    row.polledOn === undefined ? [] : [{ key: row.key, characteristicId: row.polledOn }],
  );
}

/** The first polling read of a fresh link of the given kind; null for another kind. */
export function firstPollRead(kindName: string): ReadItem | null {
  return pollReads(kindName)[0] ?? null;
}

/**
 * The polling rotation: the read to queue when the read queue has run empty.
 *
 * The reads follow the kind's polled rows, the one after the read of the last polled characteristic
 * and back to the first after the last (anything else starts over at the first): a bed base cycles
 * left sample, right sample, angles; a pillow or airbed reads its status each time. Nothing is
 * polled for another kind or when nothing is selected (""). Pure; never throws.
 *
 * @param kindName the selected device's kind.
 * @param last `rCharacteristicId`, the characteristic of the last read that was not a reply read.
 */
export function nextPollRead(kindName: string, last: string | null): ReadItem | null {
  const reads = pollReads(kindName);
  if (reads.length === 0) return null;
  const at = reads.findIndex((read) => read.characteristicId === last);
  return reads[(at + 1) % reads.length] ?? null;
}
