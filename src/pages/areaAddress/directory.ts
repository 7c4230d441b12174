/** Distance from the top of the picker's view to the alphabet's first letter, px. */
export const ALPHABET_TOP_PX = 54;
/** Height of one letter row of the alphabet, px. */
export const ALPHABET_ROW_PX = 20;
/** Delay before a finger's move over the alphabet is read, ms; a newer move replaces a pending one. */
export const ALPHABET_DEBOUNCE_MS = 16;
/** A group counts as reached while the scroll offset is at least this far above its bottom, px. */
const GROUP_BOTTOM_MARGIN_PX = 5;

/** A group block of the list: its letter and its vertical extent, px from the top of the first block. */
export interface GroupBlock {
  letter: string;
  top: number;
  bottom: number;
}

/**
 * The measured blocks relative to the first one: every top and bottom less the first block's top.
 * An empty measurement gives an empty list.
 */
export function relativeBlocks(measured: readonly GroupBlock[]): GroupBlock[] {
  const origin = measured[0]?.top ?? 0;
  return measured.map(({ letter, top, bottom }) => ({ letter, top: top - origin, bottom: bottom - origin }));
}

/** The letter of the first block with top ≤ offset ≤ bottom − 5, or null when none holds the offset. */
export function groupAt(blocks: readonly GroupBlock[], offset: number): string | null {
  const block = blocks.find((b) => b.top <= offset && offset <= b.bottom - GROUP_BOTTOM_MARGIN_PX);
  return block?.letter ?? null;
}

/**
 * The letter under a finger on the alphabet: y is the finger's position in the view, px; one letter
 * per 20 px row below the 54 px offset. Null above the first letter and below the last.
 */
export function letterAt(y: number, letters: readonly string[]): string | null {
  const index = Math.floor((y - ALPHABET_TOP_PX) / ALPHABET_ROW_PX);
  return index >= 0 && index < letters.length ? (letters[index] ?? null) : null;
}

/** State of the picker body. */
export interface DirectoryState {
  /** The group the list is to bring into view; "" for none. */
  letter: string;
  /** Whether bringing a group into view scrolls smoothly. */
  scrollAnimation: boolean;
  /** The letter marked in the alphabet. */
  highlighted: string;
  /** Whether list scrolling may move the mark. */
  followScrolling: boolean;
}

export function initialDirectory(): DirectoryState {
  return { letter: 'A', scrollAnimation: true, highlighted: 'A', followScrolling: true };
}

/**
 * The body's reactions to the signals of the list and the alphabet. They change `state` in place,
 * so a reactive state object redraws both children.
 */
export function directoryHandlers(state: DirectoryState) {
  return {
    /** The alphabet chose a letter: bring its group into view. */
    alphabetChange(letter: string): void {
      state.letter = letter;
    },
    /** Scrolling reached a group: mark it, unless a finger on the alphabet is in charge. */
    listChange(letter: string): void {
      if (state.followScrolling) state.highlighted = letter;
    },
    /** true: forget the target so the same letter scrolls again, and follow scrolling; false: stop following. */
    reset(value: boolean): void {
      if (value) state.letter = '';
      state.followScrolling = value;
    },
    scrollAnimation(on: boolean): void {
      state.scrollAnimation = on;
    },
  };
}
