import { describe, expect, it } from 'vitest';
import { applyPalette, makePalette, type Palette } from './palette.ts';

describe('makePalette', () => {
  it.each([
    [
      0,
      { colorText: '#eee', colorBackground: 'rgba(19,28,37,1)', colorPanel: '#374D64', colorBed: '#4e7190' },
    ],
    [
      1,
      {
        colorText: '#2C405A',
        colorTextDim: '#333',
        colorMuted: '#3F536E',
        colorBackground: 'rgba(217,221,233,1)',
        colorPanel: '#f1f1f1',
        colorGlass: 'rgba(0,0,0,0.075)',
        colorBed: '#4e7190',
      },
    ],
    [2, { colorText: '#eee', colorBackground: '#1E2B4D', colorPanel: '#5E668A', colorBed: '#7983b1' }],
    [
      3,
      {
        colorBackground: 'rgba(130,96,87,1)',
        colorPanel: 'rgba(188,173,120,1)',
        colorBed: 'rgba(244,226,156,1)',
        colorMuted: '#ccc',
      },
    ],
    [7, { colorText: '#eee', colorBackground: 'rgba(19,28,37,1)', colorPanel: '#374D64' }],
  ] as [number, Partial<Palette>][])('colorType %i gives its colours', (colorType, expected) => {
    expect(makePalette(colorType)).toMatchObject({
      colorAccent: '#00d6b5',
      colorIcon: '#B3B3B3',
      ...expected,
    });
  });

  it('builds the gradients after the overrides', () => {
    const palette = makePalette(1);
    expect(palette.gradientDiagonal).toBe(
      'linear-gradient(-45deg, rgba(217,221,233,1) 0%, #f1f1f1 40%, rgba(217,221,233,1) 100%)',
    );
    expect(palette.gradientPage).toBe('linear-gradient(to bottom, rgba(217,221,233,1), #f1f1f1)');
  });
});

describe('applyPalette', () => {
  it('sets one kebab-case custom property per colour', () => {
    const set = new Map<string, string>();
    applyPalette(makePalette(0), { setProperty: (name, value) => void set.set(name, value ?? '') });
    expect(set.size).toBe(13);
    expect(set.get('--color-accent')).toBe('#00d6b5');
    expect(set.get('--color-text-dim')).toBe('#ddd');
    expect(set.get('--gradient-page')).toBe(makePalette(0).gradientPage);
  });
});
