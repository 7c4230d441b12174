/*
 * Checks how a palette is assembled from defaults, overrides and gradients, and how it is written
 * out through a stand-alone setProperty recorder instead of a real element.
 */
import { describe, expect, it } from 'vitest';
import { applyPalette, makePalette } from './palette.ts';

describe('makePalette', () => {
  it.each([4, 7, -1])(
    'gives colour type %i, which has no colours of its own, the default palette',
    (colorType) => {
      // No override row exists for these numbers, so spreading undefined leaves the defaults
      // unchanged.
      expect(makePalette(colorType)).toEqual(makePalette(0));
    },
  );

  it('builds the gradients after the overrides', () => {
    const palette = makePalette(1);
    // Type 1 replaces both background and panel, so gradients built from the defaults would show
    // here.
    expect(palette.gradientDiagonal).toBe(
      'linear-gradient(-45deg, rgba(217,221,233,1) 0%, #f1f1f1 40%, rgba(217,221,233,1) 100%)',
    );
    expect(palette.gradientPage).toBe('linear-gradient(to bottom, rgba(217,221,233,1), #f1f1f1)');
  });
});

describe('applyPalette', () => {
  it('sets one kebab-case custom property per colour', () => {
    const set = new Map<string, string>();
    const palette = makePalette(0);
    applyPalette(palette, { setProperty: (name, value) => void set.set(name, value ?? '') });
    // Equal sizes also prove that no two palette keys turn into the same property name.
    expect(set.size).toBe(Object.keys(palette).length);
    expect(set.get('--color-accent')).toBe('#00d6b5');
    expect(set.get('--color-text-dim')).toBe('#ddd');
    expect(set.get('--gradient-page')).toBe(makePalette(0).gradientPage);
  });
});
