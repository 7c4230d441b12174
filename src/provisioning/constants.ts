/** Added to every 16-bit value of a data code to give a payload length. */
export const EXTRA_LEN = 40;

/** Number of header data codes; the first IPv4 byte has sequence index 5. */
export const EXTRA_HEAD_LEN = 5;

/** Bytes in the six-byte form of one data code. */
export const DATA_CODE_LEN = 6;

/** The four guide payload lengths, in the order they are sent. */
export const GUIDE_CODE_LENGTHS: readonly number[] = [515, 514, 513, 512];

/** The IPv4 address carried in every message, always this one rather than the phone's own. */
export const CARRIED_IPV4 = '192.168.0.1';
