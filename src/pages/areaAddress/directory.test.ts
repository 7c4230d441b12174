/*
 * Checks the picker's arithmetic and state changes without any DOM: finger position to letter,
 * scroll offset to group, and who may move the mark. The rows sit on either side of each boundary.
 */
import { describe, expect, it } from 'vitest';
import { areaGroups } from './areas.ts';
import { directoryHandlers, groupAt, initialDirectory, letterAt, relativeBlocks } from './directory.ts';

const letters = areaGroups.map((group) => group.letter);

describe('the alphabet', () => {
  // With 14 letters the last row runs from 314 up to but not including 334: 333.9 still rounds
  // down to index 13, V, and 334 gives 14, which is out of range.
  it.each([
    [53.9, null],
    [54, 'A'],
    [73.9, 'A'],
    [74, 'B'],
    [94, 'C'],
    [54 + 20 * 13, 'V'],
    [54 + 20 * 14 - 0.1, 'V'],
    [54 + 20 * 14, null],
    [-10, null],
  ])('reads a finger at %s px as %s', (y, letter) => {
    expect(letterAt(y, letters)).toBe(letter);
  });
});

describe('group lookup', () => {
  const blocks = relativeBlocks([
    { letter: 'A', top: 100, bottom: 160 },
    { letter: 'B', top: 160, bottom: 220 },
  ]);

  it('measures the blocks from the top of the first', () => {
    expect(blocks).toEqual([
      { letter: 'A', top: 0, bottom: 60 },
      { letter: 'B', top: 60, bottom: 120 },
    ]);
  });

  // A ends at 60, so it holds offsets up to 55; 56 to 59 belong to no group, and B begins at 60.
  it.each([
    [-1, null],
    [0, 'A'],
    [55, 'A'],
    [56, null],
    [59, null],
    [60, 'B'],
    [115, 'B'],
    [116, null],
  ])('finds the group at offset %s: %s', (offset, letter) => {
    expect(groupAt(blocks, offset)).toBe(letter);
  });

  it('finds nothing before the blocks are measured', () => {
    expect(groupAt([], 0)).toBeNull();
  });
});

describe('the picker body', () => {
  it('ignores list scrolling while a finger is on the alphabet and follows it again after the reset', () => {
    const state = initialDirectory();
    const on = directoryHandlers(state);
    on.reset(false);
    // Choosing a letter sets only the scroll target; the mark stays on A.
    on.alphabetChange('H');
    on.listChange('G');
    expect(state).toMatchObject({ letter: 'H', highlighted: 'A', followScrolling: false });
    on.reset(true);
    on.listChange('H');
    expect(state).toMatchObject({ letter: '', highlighted: 'H', followScrolling: true });
  });
});
