/*
 * Checks the contrast calculation on known pairs, then holds the colours that the screens and
 * charts use to minimum ratios: 4.5:1 for text, 3:1 for bars and icons. Colours are taken from the
 * palettes and chart modules themselves, so changing one there can fail a test here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CHART_COLORS } from '../components/sleepCharts/chartLayout.ts';
import { WEEK_TRACK, weekBarColour } from '../components/nightTotals/weekColours.ts';
import { legendWordColour, reportCardAt } from '../components/sleepReport/legendColours.ts';
import { contrastRatio, parseColour, readableOn, type Rgba } from './contrast.ts';
import { makePalette, type Palette } from './palette.ts';

/**
 * Throws on unreadable text, so a malformed palette entry fails with its value named instead of
 * reaching the ratio as null.
 */
const colour = (text: string): Rgba => {
  const parsed = parseColour(text);
  if (parsed === null) throw new Error(`not a colour: ${text}`);
  return parsed;
};
const ratio = (fg: string, bg: string | Rgba): number =>
  contrastRatio(colour(fg), typeof bg === 'string' ? colour(bg) : bg);

describe('contrastRatio', () => {
  // The fully transparent white row gives 1 because the foreground's alpha counts: nothing of it
  // shows over the background. The #777 row lies just under the 4.5 limit used further down.
  it.each([
    ['#fff', '#000', 21],
    ['#000000', 'rgb(255, 255, 255)', 21],
    ['#777', '#fff', 4.48],
    ['#1976d2', '#ffffff', 4.6],
    ['rgba(255,255,255,0)', '#374D64', 1],
    ['#abc', '#abc', 1],
  ])('%s on %s is %d:1', (fg, bg, expected) => {
    expect(ratio(fg, bg)).toBeCloseTo(expected, 2);
  });

  // Colour names, a wrong number of digits or channels and a non-numeric alpha all give null, not
  // an exception.
  it.each(['red', '#12', 'rgb(1,2)', 'rgba(1,2,3,x)'])('reads no colour from %j', (text) => {
    expect(parseColour(text)).toBeNull();
  });
});

describe('readableOn', () => {
  const card = colour('#2c3e51');
  it('keeps a colour that reads already and lightens one that does not, just enough', () => {
    // A colour that passes comes back as the same text, letter case included.
    expect(readableOn('#33C7F7', card, 4.5)).toBe('#33C7F7');
    const lifted = readableOn('#7b8cff', card, 4.5);
    expect(ratio(lifted, card)).toBeGreaterThanOrEqual(4.5);
    // The upper bound rules out a jump to white, which would reach about 11:1 on this card.
    expect(ratio(lifted, card)).toBeLessThan(5.2);
  });

  it('darkens a colour on a light background instead, just enough and short of black', () => {
    const track = colour('#ebedf0');
    const darkened = readableOn('#7b8cff', track, 3);
    expect(ratio(darkened, track)).toBeGreaterThanOrEqual(3);
    // Black would give about 18:1 on this track, so the bound shows that darkening stops soon
    // after 3:1. The next check compares with the original colour to show that the result stays
    // close to it.
    expect(ratio(darkened, track)).toBeLessThan(3.6);
    expect(ratio(darkened, '#7b8cff')).toBeLessThan(1.5);
  });
});

describe('the week of nights', () => {
  it.each([WEEK_TRACK, '#ffffff'])(
    'its score bar, in deep sleep’s colour, stands out at 3:1 on %s',
    (ground) => {
      expect(ratio(weekBarColour(), ground)).toBeGreaterThanOrEqual(3);
    },
  );
});

/** The text colours of the dark palettes on the two ends of the page gradient. */
const TEXTS: (keyof Palette)[] = ['colorText', 'colorTextDim', 'colorMuted', 'colorAccent'];
const GROUNDS: (keyof Palette)[] = ['colorBackground', 'colorPanel'];

describe('the other palettes', () => {
  // The light palette and the blue one: their main text on both ends of the page gradient.
  it.each([1, 2].flatMap((colorType) => GROUNDS.map((ground) => [colorType, ground] as const)))(
    'colour type %i: the main text reads at 4.5:1 on %s',
    (colorType, ground) => {
      // Only the main text is held to the limit for palettes 1 and 2; the dim, muted and accent
      // texts are checked for palette 0 alone.
      const palette = makePalette(colorType);
      expect(ratio(palette.colorText, palette[ground])).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('the palette the screens use', () => {
  // Matches `colorType` in appConfig. If that choice changes, this number has to change with it,
  // or the checks below cover a palette that is no longer shown.
  const palette = makePalette(0);

  it.each(TEXTS.flatMap((text) => GROUNDS.map((ground) => [text, ground] as const)))(
    'text in %s reads at 4.5:1 on %s',
    (text, ground) => {
      expect(ratio(palette[text], palette[ground])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(['colorIcon', 'colorBlue', 'colorOrange'] as const)(
    'a header icon in %s stands out at 3:1 on the top of the page',
    (icon) => {
      // Header icons are measured against the top end of the gradient only, as that is where they
      // sit.
      expect(ratio(palette[icon], palette.colorBackground)).toBeGreaterThanOrEqual(3);
    },
  );

  // The lowest of the chart's bars sits 61 % of the way down the page gradient.
  it.each([0, 1, 2, 4, 5, 7].map((entry) => [DEFAULT_CHART_COLORS[entry] ?? '']))(
    'a chart bar in %s stands out at 3:1 on the report card',
    (bar) => {
      expect(ratio(bar, reportCardAt(palette, 0.61))).toBeGreaterThanOrEqual(3);
    },
  );

  it.each(['#33C7F7', '#7b8cff', '#32cd99', '#FAC328', '#ff8b25'])(
    'the legend word of %s reads at 4.5:1 on the dark report card, in a colour of its own',
    (entry) => {
      // The word's colour is derived from the chart entry and the palette, so the raw entry itself
      // need not reach 4.5:1.
      const word = legendWordColour(entry, palette);
      expect(ratio(word, reportCardAt(palette, 0.69))).toBeGreaterThanOrEqual(4.5);
      // White could pass the contrast check too, but the word would then lose its colour link to
      // the chart entry.
      expect(word).not.toBe('#ffffff');
    },
  );
});
