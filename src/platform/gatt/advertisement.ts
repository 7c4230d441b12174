/**
 * Advertisement fields as the phone platforms hand them over, turned back into the bytes that were
 * on air. Pure functions; nothing here throws.
 */

/** AD type of the complete local name. */
const completeName = 0x09;
/** AD type of the shortened local name. */
const shortenedName = 0x08;

/**
 * The manufacturer-specific data field as it is on air: the company identifier's two bytes
 * little-endian, then the payload. Platforms split the field into the identifier (a number, or
 * its decimal text as a map key) and the payload after it; this joins them again.
 *
 *     companyId 0x1234, payload [aa bb]  →  [34 12 aa bb]
 */
export function manufacturerField(companyId: number, payload: Uint8Array): Uint8Array {
  const field = new Uint8Array(payload.length + 2);
  field[0] = companyId & 0xff;
  field[1] = (companyId >> 8) & 0xff;
  field.set(payload, 2);
  return field;
}

/** The first manufacturer field of a map keyed by company identifier, or null when there is none. */
export function firstManufacturerField(entries: Iterable<[number | string, Uint8Array]>): Uint8Array | null {
  for (const [key, payload] of entries) {
    const companyId = typeof key === 'number' ? key : Number.parseInt(key, 10);
    if (Number.isInteger(companyId) && companyId >= 0 && companyId <= 0xffff) {
      return manufacturerField(companyId, payload);
    }
  }
  return null;
}

/** The bytes a `DataView` looks at (a copy). */
export function viewBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * The local name carried in raw advertisement bytes: the complete name (AD type 0x09) when
 * present, else the shortened one (0x08), else null. Each AD structure is
 *
 *     [length][type][data: length - 1 bytes]
 *
 * and a zero length ends the data. A structure that runs past the end ends the parse; names are
 * UTF-8, with invalid bytes replaced.
 */
export function nameFromAdvertisement(raw: Uint8Array): string | null {
  let shortened: string | null = null;
  let at = 0;
  while (at < raw.length) {
    const length = raw[at] ?? 0;
    if (length === 0 || at + 1 + length > raw.length) break;
    const type = raw[at + 1];
    const data = raw.subarray(at + 2, at + 1 + length);
    if (type === completeName) return decodeName(data);
    if (type === shortenedName && shortened === null) shortened = decodeName(data);
    at += 1 + length;
  }
  return shortened;
}

function decodeName(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes).replace(/\0+$/, '');
}
