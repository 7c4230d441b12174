/** One country or region of the area code picker. */
export interface AreaEntry {
  /** Telephone area code: 86, 852, … */
  id: number;
  /** Lower-case English name; also names the entry's flag. */
  spell: string;
  /** Display name. */
  name: string;
}

/** The entries under one initial letter. */
export interface AreaGroup {
  /** A capital letter. */
  letter: string;
  /** In the order they are listed, not sorted. */
  entries: readonly AreaEntry[];
}

/** The supported countries and regions, grouped by initial letter. */
export const areaGroups: readonly AreaGroup[] = [
  { letter: 'A', entries: [{ id: 61, spell: 'australia', name: '澳大利亚' }] },
  { letter: 'B', entries: [{ id: 55, spell: 'brazil', name: '巴西' }] },
  { letter: 'C', entries: [{ id: 86, spell: 'china', name: '中国' }] },
  { letter: 'G', entries: [{ id: 49, spell: 'germany', name: '德国' }] },
  { letter: 'H', entries: [{ id: 852, spell: 'hongkong', name: '中国香港' }] },
  { letter: 'I', entries: [{ id: 91, spell: 'india', name: '印度' }] },
  { letter: 'J', entries: [{ id: 81, spell: 'japan', name: '日本' }] },
  { letter: 'K', entries: [{ id: 82, spell: 'korea', name: '韩国' }] },
  {
    letter: 'M',
    entries: [
      { id: 60, spell: 'malaysia', name: '马来西亚' },
      { id: 853, spell: 'macau', name: '中国澳门' },
    ],
  },
  { letter: 'R', entries: [{ id: 7, spell: 'russia', name: '俄罗斯' }] },
  {
    letter: 'S',
    entries: [
      { id: 65, spell: 'singapore', name: '新加坡' },
      { id: 34, spell: 'spain', name: '西班牙' },
    ],
  },
  {
    letter: 'T',
    entries: [
      { id: 66, spell: 'thailand', name: '泰国' },
      { id: 886, spell: 'taiwan', name: '中国台湾' },
    ],
  },
  {
    letter: 'U',
    entries: [
      { id: 1, spell: 'unitedstates', name: '美国' },
      { id: 44, spell: 'unitedkingdom', name: '英国' },
    ],
  },
  { letter: 'V', entries: [{ id: 84, spell: 'vietnam', name: '越南' }] },
];

/** The `phoneCode` text of an entry: "+" and its code ("+852"). */
export function phoneCodeOf(entry: AreaEntry): string {
  return `+${entry.id}`;
}
