/** An sRGB colour with an alpha of 0..1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Reads a CSS colour text of the forms the palette uses: #rgb, #rrggbb, rgb(…) and rgba(…).
 * Null for any other text.
 */
export function parseColour(text: string): Rgba | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim())?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const [r = 0, g = 0, b = 0] = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
    return { r, g, b, a: 1 };
  }
  const parts = /^rgba?\(([^)]*)\)$/i
    .exec(text.trim())?.[1]
    ?.split(',')
    .map((part) => Number(part.trim()));
  if (parts === undefined || parts.length < 3 || parts.length > 4 || parts.some(Number.isNaN)) return null;
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return { r, g, b, a };
}

/** `top` laid over the opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (upper: number, lower: number): number => upper * top.a + lower * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

/** Relative luminance of an opaque colour, as WCAG 2 defines it. */
export function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG 2 contrast ratio (1 to 21) of `foreground` on `background`; a translucent foreground is laid over the background first. */
export function contrastRatio(foreground: Rgba, background: Rgba): number {
  const [lighter, darker] = [luminance(over(foreground, background)), luminance(background)].sort(
    (x, y) => y - x,
  );
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

/** `top` mixed with `bottom` by `share` (0 all top, 1 all bottom); both opaque. */
export function mix(top: Rgba, bottom: Rgba, share: number): Rgba {
  return over({ ...bottom, a: share }, top);
}

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };
const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 };

/**
 * The least shift of `colour` (in steps of 5 %) that reads at `minimum`:1 or more on `background`,
 * as a CSS colour text: towards white on a dark background, towards black on a light one; `colour`
 * itself when it already reads.
 */
export function readableOn(colour: string, background: Rgba, minimum: number): string {
  const base = parseColour(colour);
  if (base === null || contrastRatio(base, background) >= minimum) return colour;
  const end = contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
  for (let step = 1; step <= 20; step++) {
    const { r, g, b } = mix(over(base, background), end, step / 20);
    if (contrastRatio({ r, g, b, a: 1 }, background) >= minimum)
      return `rgb(${Math.round(r)},${Math.round(g)},${Math.round(b)})`;
  }
  return end === WHITE ? '#ffffff' : '#000000';
}
