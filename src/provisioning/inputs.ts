const utf8 = new TextEncoder();

/**
 * Bytes of a network name or password as the protocol carries them: its UTF-8 bytes, which is how
 * a router broadcasts a name and what the belt compares. "家" (U+5BB6) is E5 AE B6.
 */
export function textBytes(text: string): number[] {
  return [...utf8.encode(text)];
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
