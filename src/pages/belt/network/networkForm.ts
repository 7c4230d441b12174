import type { MessageKey } from '../../../locale/messages/index.ts';
import { textBytes } from '../../../provisioning/inputs.ts';

/** Shortest password the screen accepts, in characters. */
export const MIN_PASSWORD_LENGTH = 6;
/** Longest network name, in bytes of its UTF-8 form (the 802.11 limit). */
export const MAX_SSID_BYTES = 32;
/** Longest WiFi password, in bytes of its UTF-8 form (a 64-digit hexadecimal key; passphrases stop at 63). */
export const MAX_PASSWORD_BYTES = 64;

/**
 * The first problem of the network form, as the key of its toast, or null when the attempt may
 * start. In order: no network name (`belt.nw.nw.pdp`); a name longer than 32 bytes in UTF-8
 * (`belt.nw.nw.ssidl`); no password or one under 6 characters (`belt.nw.nw.tpw`); a password
 * longer than 64 bytes (`belt.nw.nw.pwl`). Limits count bytes, as the router and the belt do: a
 * Chinese character is three.
 */
export function networkFormProblem(ssid: string, password: string): MessageKey | null {
  if (ssid === '') return 'belt.nw.nw.pdp';
  if (textBytes(ssid).length > MAX_SSID_BYTES) return 'belt.nw.nw.ssidl';
  if (password.length < MIN_PASSWORD_LENGTH) return 'belt.nw.nw.tpw';
  if (textBytes(password).length > MAX_PASSWORD_BYTES) return 'belt.nw.nw.pwl';
  return null;
}

const REPLY_MAC = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/;

/**
 * The MAC of a belt's reply ("aa:bb:cc:dd:ee:ff") as the registry takes it, every ":" removed;
 * null when the reply's MAC is not six two-digit lower-case hexadecimal pieces.
 */
export function replyMac(mac: string): string | null {
  return REPLY_MAC.test(mac) ? mac.replaceAll(':', '') : null;
}

/** A WiFi band the belt cannot join, in GHz as the warning names it. */
export type FarBand = 5 | 6;

/**
 * The band of a channel frequency in MHz when it is not the 2.4 GHz band the belt joins: 5 (4900
 * to 5924 MHz) or 6 (5925 to 7125 MHz, WiFi 6E); null for 2.4 GHz, for an unknown frequency and
 * for anything else.
 */
export function farBand(frequency: number | undefined): FarBand | null {
  if (frequency === undefined) return null;
  if (frequency >= 4900 && frequency < 5925) return 5;
  if (frequency >= 5925 && frequency <= 7125) return 6;
  return null;
}

/**
 * The likely causes of a set-up that timed out, most likely first, each with what to do: a wrong
 * password, a 5 GHz network, a router that keeps its clients apart, a belt not in pairing mode, a
 * phone too far away. The failure dialog lists them under its lead line.
 */
export const TIMEOUT_CAUSES: readonly MessageKey[] = [
  'belt.nw.nw.fc.lead',
  'belt.nw.nw.fc.pw',
  'belt.nw.nw.fc.band',
  'belt.nw.nw.fc.iso',
  'belt.nw.nw.fc.pair',
  'belt.nw.nw.fc.far',
];
