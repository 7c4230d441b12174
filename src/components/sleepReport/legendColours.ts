import { mix, over, parseColour, readableOn, type Rgba } from '../../app/contrast.ts';
import type { Palette } from '../../app/palette.ts';

/** The report card's tint over the page: white at 6 %. */
const CARD_TINT = 'rgba(255, 255, 255, 0.06)';
/** How far down the page's gradient the legend sits (measured at 375 × 667 and 414 × 896). */
const LEGEND_DEPTH = 0.69;

const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 };

/** The report card's colour at `depth` (0 top, 1 bottom) of the page's gradient. */
export function reportCardAt(palette: Palette, depth: number): Rgba {
  const top = parseColour(palette.colorBackground) ?? BLACK;
  const bottom = parseColour(palette.colorPanel) ?? BLACK;
  return over(parseColour(CARD_TINT) ?? BLACK, mix(top, bottom, depth));
}

/** A legend word in its state's colour, lightened as little as needed to read at 4.5:1 on the card. */
export function legendWordColour(colour: string, palette: Palette): string {
  return readableOn(colour, reportCardAt(palette, LEGEND_DEPTH), 4.5);
}
