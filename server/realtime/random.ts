/** FNV-1a hash of a text (its UTF-16 code units), as an unsigned 32-bit integer. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** A seeded pseudo-random sequence (mulberry32) whose state can be read back, so callers stay pure. */
export interface Random {
  /** The next value in [0, 1). */
  next(): number;
  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number;
  /** True with probability `p`. */
  chance(p: number): boolean;
  /** The state to seed the continuation of this sequence with. */
  state(): number;
}

/** mulberry32 as a class: a live push round makes one per belt, so its methods are shared. */
class Mulberry32 implements Random {
  private a: number;

  constructor(seed: number) {
    this.a = seed >>> 0;
  }

  next(): number {
    this.a = (this.a + 0x6d2b79f5) >>> 0;
    let t = this.a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  state(): number {
    return this.a;
  }
}

export function seededRandom(seed: number): Random {
  return new Mulberry32(seed);
}

/**
 * Which sides of a belt carry a sensor, derived from its MAC: most belts have both, one in ten
 * only side 0 and one in ten only side 1. The same answer drives live values and nights.
 */
export function sensorSides(mac: string): { left: boolean; right: boolean } {
  const bucket = hashText(`sides|${mac}`) % 10;
  return { left: bucket !== 9, right: bucket !== 8 };
}
