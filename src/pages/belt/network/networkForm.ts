import type { MessageKey } from '../../../locale/messages/index.ts';

/** Shortest password the screen accepts. */
export const MIN_PASSWORD_LENGTH = 6;
/** Longest network name ESP-TOUCH carries (the 802.11 limit, one byte per character). */
export const MAX_SSID_LENGTH = 32;
/** Longest WiFi password (a 64-digit hexadecimal key; passphrases stop at 63). */
export const MAX_PASSWORD_LENGTH = 64;

/** Printable ASCII only: ESP-TOUCH sends the low 8 bits of each character, so nothing else arrives intact. */
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/**
 * The first problem of the network form, as the key of its toast, or null when the attempt may
 * start. In order: no network name (`belt.nw.nw.pdp`); a name ESP-TOUCH cannot carry, longer than
 * 32 characters or with characters outside printable ASCII (`belt.nw.nw.ssidl`); no password or
 * one under 6 characters (`belt.nw.nw.tpw`); a password longer than 64 characters or with
 * characters outside printable ASCII (`belt.nw.nw.pwl`).
 */
export function networkFormProblem(ssid: string, password: string): MessageKey | null {
  if (ssid === '') return 'belt.nw.nw.pdp';
  if (ssid.length > MAX_SSID_LENGTH || !PRINTABLE_ASCII.test(ssid)) return 'belt.nw.nw.ssidl';
  if (password.length < MIN_PASSWORD_LENGTH) return 'belt.nw.nw.tpw';
  if (password.length > MAX_PASSWORD_LENGTH || !PRINTABLE_ASCII.test(password)) return 'belt.nw.nw.pwl';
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
