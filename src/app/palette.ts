/** The named colours every screen colours itself from (CSS colour texts). */
export interface Palette {
  /** "Online" texts; text of an active tile button. */
  colorAccent: string;
  /** Header icons of a connected device screen. */
  colorBlue: string;
  /** The bed header's other icon while connected. */
  colorOrange: string;
  /** Header icons; device header icons while not connected. */
  colorIcon: string;
  /** Main text on the backgrounds. */
  colorText: string;
  /** Secondary text. */
  colorTextDim: string;
  /** "Offline" texts, default tile text, empty-state icon. */
  colorMuted: string;
  /** Accent of some bed controls. */
  colorBed: string;
  /** Base of the gradients. */
  colorBackground: string;
  /** Cards and panels; second colour of the gradients. */
  colorPanel: string;
  /** Translucent button background of the sign-in screens. */
  colorGlass: string;
  /** Background of an active tile button: −45°, background 0%, panel 40%, background 100%. */
  gradientDiagonal: string;
  /** Page backgrounds: top to bottom, background to panel. */
  gradientPage: string;
}

type BaseColours = Omit<Palette, 'gradientDiagonal' | 'gradientPage'>;

const defaults: BaseColours = {
  colorAccent: '#00d6b5',
  colorBlue: '#0055ff',
  colorOrange: '#f57614',
  colorIcon: '#B3B3B3',
  colorText: '#eee',
  colorTextDim: '#ddd',
  colorMuted: '#ccc',
  colorBed: '#4e7190',
  colorBackground: 'rgba(19,28,37,1)',
  colorPanel: '#374D64',
  colorGlass: 'rgba(255,255,255,0.1)',
};

const overrides: Readonly<Record<number, Partial<BaseColours>>> = {
  1: {
    colorText: '#2C405A',
    colorTextDim: '#333',
    colorMuted: '#3F536E',
    colorBackground: 'rgba(217,221,233,1)',
    colorPanel: '#f1f1f1',
    colorGlass: 'rgba(0,0,0,0.075)',
  },
  2: { colorBackground: '#1E2B4D', colorPanel: '#5E668A', colorBed: '#7983b1' },
  3: {
    colorBackground: 'rgba(130,96,87,1)',
    colorPanel: 'rgba(188,173,120,1)',
    colorBed: 'rgba(244,226,156,1)',
  },
};

/**
 * The palette of a `colorType`: the defaults, then the override row of that type if it has one
 * (types other than 1..3 keep the defaults), then the two gradients built from the resulting
 * background and panel colours.
 */
export function makePalette(colorType: number): Palette {
  const colours: BaseColours = { ...defaults, ...overrides[colorType] };
  const { colorBackground: back, colorPanel: panel } = colours;
  return {
    ...colours,
    gradientDiagonal: `linear-gradient(-45deg, ${back} 0%, ${panel} 40%, ${back} 100%)`,
    gradientPage: `linear-gradient(to bottom, ${back}, ${panel})`,
  };
}

/** "colorAccent" → "--color-accent"; "gradientPage" → "--gradient-page". */
export function cssVariableName(name: keyof Palette): string {
  return `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** Sets every colour of the palette as a custom property on `style` (the root element's). */
export function applyPalette(palette: Palette, style: Pick<CSSStyleDeclaration, 'setProperty'>): void {
  for (const name of Object.keys(palette) as (keyof Palette)[]) {
    style.setProperty(cssVariableName(name), palette[name]);
  }
}
