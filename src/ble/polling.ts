import { deviceNames, gatt } from './gatt.ts';
import { Key } from './keys.ts';
import type { ReadItem } from './linkTypes.ts';

/** The bed base's polling reads: left sample, right sample, angles. */
const leftSample: ReadItem = { key: Key.LeftSample, characteristicId: gatt.characteristicId2 };
const rightSample: ReadItem = { key: Key.RightSample, characteristicId: gatt.characteristicId5 };
const angles: ReadItem = { key: Key.Angles, characteristicId: gatt.characteristicId6 };
const pillowStatus: ReadItem = { key: Key.PillowStatus, characteristicId: gatt.characteristicId9 };
const airbedStatus: ReadItem = { key: Key.AirbedStatus, characteristicId: gatt.characteristicId9 };

/** The first polling read of a fresh link of the given kind; null for another kind. */
export function firstPollRead(kindName: string): ReadItem | null {
  switch (kindName) {
    case deviceNames.bedBase:
      return { ...leftSample };
    case deviceNames.pillow:
      return { ...pillowStatus };
    case deviceNames.airbed:
      return { ...airbedStatus };
    default:
      return null;
  }
}

/**
 * The polling rotation: the read to queue when the read queue has run empty.
 *
 * A bed base cycles left sample, right sample, angles, chosen by the last polled characteristic
 * (anything else starts over at the left sample); a pillow or airbed reads its status each time.
 * Nothing is polled for another kind or when nothing is selected (""). Pure; never throws.
 *
 * @param kindName the selected device's kind.
 * @param last `rCharacteristicId`, the characteristic of the last read that was not a reply read.
 */
export function nextPollRead(kindName: string, last: string | null): ReadItem | null {
  if (kindName !== deviceNames.bedBase) return firstPollRead(kindName);
  if (last === leftSample.characteristicId) return { ...rightSample };
  if (last === rightSample.characteristicId) return { ...angles };
  return { ...leftSample };
}
