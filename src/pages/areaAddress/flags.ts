/** One shape of a flag drawing, in a 30 × 20 box. */
export type FlagShape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; fill: string }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string }
  | { kind: 'polygon'; points: string; fill: string };

/** Width and height of the drawing box. */
export const FLAG_BOX = { width: 30, height: 20 } as const;

/**
 * x and y are the top left corner. The drawings count on later shapes covering earlier ones, so a
 * field comes first in its list; swapping the two shapes of `japan` would hide the disc.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string): FlagShape => ({
  kind: 'rect',
  x,
  y,
  w,
  h,
  fill,
});
const circle = (cx: number, cy: number, r: number, fill: string): FlagShape => ({
  kind: 'circle',
  cx,
  cy,
  r,
  fill,
});

/** A five-pointed star centred on (cx, cy) with outer radius r, one point up. */
export function star(cx: number, cy: number, r: number, fill: string): FlagShape {
  // Ten corners alternate between tips at radius r and notches at 0.4 r, 36° apart, starting at
  // −90° because y grows downwards. star(15, 10, 5) begins with the tip 15.00,5.00, then the notch
  // 16.18,8.38.
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? r : r * 0.4;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return { kind: 'polygon', points: points.join(' '), fill };
}

/** Horizontal bands from top to bottom, each with its share of the height. */
function bands(...parts: [fill: string, share: number][]): FlagShape[] {
  // Shares are relative and need no fixed sum: `spain` passes 1, 2, 1, so the total is 4 and the
  // bands are 5, 10 and 5 high.
  const total = parts.reduce((sum, [, share]) => sum + share, 0);
  // The running top edge is shared by the callbacks of the map below, which visits the parts in
  // order; each shape takes y before its own height is added.
  let y = 0;
  return parts.map(([fill, share]) => {
    const h = (FLAG_BOX.height * share) / total;
    const shape = rect(0, y, FLAG_BOX.width, h, fill);
    y += h;
    return shape;
  });
}

/** The upper (or lower) half of a disc, as a polygon. */
function halfDisc(cx: number, cy: number, r: number, upper: boolean, fill: string): FlagShape {
  const points: string[] = [];
  // Both ends are included, so 17 points run from the right end of the diameter to the left, and
  // closing the polygon draws the flat edge. For `korea`, i = 8 gives 15.00,5.00 on the upper half
  // and 15.00,15.00 on the lower.
  for (let i = 0; i <= 16; i += 1) {
    const angle = Math.PI * (i / 16) * (upper ? -1 : 1);
    points.push(`${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`);
  }
  return { kind: 'polygon', points: points.join(' '), fill };
}

/** A simplified red-on-white cross on blue, in a box of the given size at the top left. */
function crossOnBlue(w: number, h: number): FlagShape[] {
  // The order matters twice. Each red bar is narrower than the white one under it and shares its
  // centre line, which leaves a white rim: at h = 20 white spans 8 to 12 and red 8.8 to 11.2. The
  // blue field must stay first, because `unitedkingdom` drops it with slice(1) to keep its own
  // diagonals visible.
  return [
    rect(0, 0, w, h, '#012169'),
    rect(0, h * 0.4, w, h * 0.2, '#ffffff'),
    rect(w * 0.43, 0, w * 0.14, h, '#ffffff'),
    rect(0, h * 0.44, w, h * 0.12, '#c8102e'),
    rect(w * 0.46, 0, w * 0.08, h, '#c8102e'),
  ];
}

/**
 * Even positions are red, so 13 stripes start and end with red. Each is 20 / 13 ≈ 1.54 high, and
 * the 10.8 high blue field of `unitedstates` covers seven.
 */
const usStripes = bands(
  ...Array.from({ length: 13 }, (_, i): [string, number] => [i % 2 === 0 ? '#b22234' : '#ffffff', 1]),
);
/**
 * With 14 stripes the last one is white. Each is 20 / 14 ≈ 1.43 high, so eight reach about as far
 * down as the blue field of `malaysia`.
 */
const malaysiaStripes = bands(
  ...Array.from({ length: 14 }, (_, i): [string, number] => [i % 2 === 0 ? '#cc0001' : '#ffffff', 1]),
);

/** Our own simplified flag drawings, by the entry's spell. */
export const flags: Readonly<Record<string, readonly FlagShape[]>> = {
  australia: [
    rect(0, 0, 30, 20, '#012169'),
    ...crossOnBlue(15, 10),
    star(7.5, 15, 2.4, '#ffffff'),
    star(23, 10, 2, '#ffffff'),
  ],
  brazil: [
    rect(0, 0, 30, 20, '#009c3b'),
    { kind: 'polygon', points: '15,2.5 27.5,10 15,17.5 2.5,10', fill: '#ffdf00' },
    circle(15, 10, 4.5, '#002776'),
  ],
  china: [
    rect(0, 0, 30, 20, '#de2910'),
    star(5, 5, 3, '#ffde00'),
    star(10, 2, 1, '#ffde00'),
    star(12, 4, 1, '#ffde00'),
    star(12, 7, 1, '#ffde00'),
    star(10, 9, 1, '#ffde00'),
  ],
  germany: bands(['#000000', 1], ['#dd0000', 1], ['#ffce00', 1]),
  hongkong: [rect(0, 0, 30, 20, '#de2910'), star(15, 10, 5, '#ffffff'), circle(15, 10, 1, '#de2910')],
  india: [
    ...bands(['#ff9933', 1], ['#ffffff', 1], ['#138808', 1]),
    circle(15, 10, 2.6, '#000080'),
    circle(15, 10, 2, '#ffffff'),
    circle(15, 10, 0.7, '#000080'),
  ],
  japan: [rect(0, 0, 30, 20, '#ffffff'), circle(15, 10, 6, '#bc002d')],
  korea: [
    rect(0, 0, 30, 20, '#ffffff'),
    halfDisc(15, 10, 5, true, '#cd2e3a'),
    halfDisc(15, 10, 5, false, '#003478'),
    rect(3, 3, 4, 1, '#000000'),
    rect(23, 3, 4, 1, '#000000'),
    rect(3, 16, 4, 1, '#000000'),
    rect(23, 16, 4, 1, '#000000'),
  ],
  malaysia: [
    ...malaysiaStripes,
    rect(0, 0, 15, 11.4, '#010066'),
    circle(6, 5.7, 3.6, '#ffcc00'),
    circle(7, 5.7, 3, '#010066'),
    star(11, 5.7, 2.2, '#ffcc00'),
  ],
  macau: [
    rect(0, 0, 30, 20, '#00785e'),
    circle(15, 10.5, 4, '#ffffff'),
    rect(10, 13, 10, 0.8, '#00785e'),
    star(15, 4.2, 1.4, '#ffde00'),
  ],
  russia: bands(['#ffffff', 1], ['#0039a6', 1], ['#d52b1e', 1]),
  singapore: [
    ...bands(['#ef3340', 1], ['#ffffff', 1]),
    circle(6.5, 5, 3.2, '#ffffff'),
    circle(7.8, 5, 3, '#ef3340'),
    star(10, 3.5, 0.8, '#ffffff'),
    star(12, 5.5, 0.8, '#ffffff'),
    star(9.5, 7, 0.8, '#ffffff'),
  ],
  spain: bands(['#aa151b', 1], ['#f1bf00', 2], ['#aa151b', 1]),
  thailand: bands(['#a51931', 1], ['#f4f5f8', 1], ['#2d2a4a', 2], ['#f4f5f8', 1], ['#a51931', 1]),
  taiwan: [
    rect(0, 0, 30, 20, '#fe0000'),
    rect(0, 0, 15, 10, '#000095'),
    circle(7.5, 5, 3, '#ffffff'),
    circle(7.5, 5, 2, '#000095'),
    circle(7.5, 5, 1.6, '#ffffff'),
  ],
  unitedstates: [
    ...usStripes,
    rect(0, 0, 12, 10.8, '#3c3b6e'),
    star(3, 3, 1, '#ffffff'),
    star(6, 3, 1, '#ffffff'),
    star(9, 3, 1, '#ffffff'),
    star(4.5, 6, 1, '#ffffff'),
    star(7.5, 6, 1, '#ffffff'),
    star(3, 9, 1, '#ffffff'),
    star(6, 9, 1, '#ffffff'),
    star(9, 9, 1, '#ffffff'),
  ],
  unitedkingdom: [
    { kind: 'polygon', points: '0,0 30,0 30,20 0,20', fill: '#012169' },
    { kind: 'polygon', points: '0,0 3,0 30,18 30,20 27,20 0,2', fill: '#ffffff' },
    { kind: 'polygon', points: '30,0 27,0 0,18 0,20 3,20 30,2', fill: '#ffffff' },
    ...crossOnBlue(30, 20).slice(1),
  ],
  vietnam: [rect(0, 0, 30, 20, '#da251d'), star(15, 10, 6, '#ffff00')],
};

/** Stands in for an area that has no drawing: a plain grey field. */
export const blankFlag: readonly FlagShape[] = [rect(0, 0, 30, 20, '#d0d0d0')];
