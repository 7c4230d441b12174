/**
 * Bytes of a text as the protocol carries it: one byte per UTF-16 code unit, its low 8 bits.
 * Only ASCII text survives intact; "é" (U+00E9) stays 0xE9, "家" (U+5BB6) becomes 0xB6.
 */
export function textBytes(text: string): number[] {
  return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i) & 0xff);
}

const HEX_PIECE = /^[0-9a-f]{1,2}$/i;

/**
 * Bytes of a BSSID text such as "aa:bb:cc:dd:ee:ff": one byte per ":"-separated piece of one or
 * two hexadecimal digits, either case. A piece that is not such a number gives 0.
 * An empty text (the phone reported no BSSID) gives no bytes at all.
 */
export function bssidBytes(bssid: string): number[] {
  if (bssid === '') return [];
  return bssid.split(':').map((piece) => (HEX_PIECE.test(piece) ? parseInt(piece, 16) : 0));
}

/** Bytes of a dotted-decimal IPv4 text; each part's low 8 bits, a part that is not a number gives 0. */
export function ipv4Bytes(ip: string): number[] {
  return ip.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) & 0xff : 0));
}
