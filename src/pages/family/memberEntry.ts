import { readUserNumber } from './userNumber.ts';

/** What an entered user number leads to, checked in this order. */
export type MemberEntryCheck =
  /** The signed-in user's own number. */
  | { kind: 'self' }
  /** The number of a member already shown. */
  | { kind: 'member' }
  /** Empty, not Base64, or decoding to no digits. */
  | { kind: 'invalid' }
  /** A user to add. */
  | { kind: 'add'; userId: number };

/**
 * Checks the user number entered for a new member against the signed-in user's ID and the IDs of
 * the members shown.
 */
export function checkMemberEntry(
  text: string,
  ownId: number | null,
  memberIds: readonly number[],
): MemberEntryCheck {
  const userId = readUserNumber(text);
  if (userId === null) return { kind: 'invalid' };
  if (userId === ownId) return { kind: 'self' };
  if (memberIds.includes(userId)) return { kind: 'member' };
  return { kind: 'add', userId };
}
