import type { MessageKey } from '../../locale/messages/index.ts';
import type { Translate } from '../../locale/types.ts';

/** One country or region of the area code picker. */
export interface AreaEntry<Name extends string = string> {
  /** Telephone area code: 86, 852, … */
  id: number;
  /** Lower-case English name; also names the entry's flag. */
  spell: string;
  /** Display name; in the table of {@link areaGroups}, its catalogue key. */
  name: Name;
}

/** The entries under one initial letter. */
export interface AreaGroup<Name extends string = string> {
  /** A capital letter. */
  letter: string;
  /** In the order they are listed, not sorted. */
  entries: readonly AreaEntry<Name>[];
}

/** The supported countries and regions, grouped by initial letter. */
export const areaGroups: readonly AreaGroup<MessageKey>[] = [
  { letter: 'A', entries: [{ id: 61, spell: 'australia', name: 'area.australia' }] },
  { letter: 'B', entries: [{ id: 55, spell: 'brazil', name: 'area.brazil' }] },
  { letter: 'C', entries: [{ id: 86, spell: 'china', name: 'area.china' }] },
  { letter: 'G', entries: [{ id: 49, spell: 'germany', name: 'area.germany' }] },
  { letter: 'H', entries: [{ id: 852, spell: 'hongkong', name: 'area.hongkong' }] },
  { letter: 'I', entries: [{ id: 91, spell: 'india', name: 'area.india' }] },
  { letter: 'J', entries: [{ id: 81, spell: 'japan', name: 'area.japan' }] },
  { letter: 'K', entries: [{ id: 82, spell: 'korea', name: 'area.korea' }] },
  {
    letter: 'M',
    entries: [
      { id: 60, spell: 'malaysia', name: 'area.malaysia' },
      { id: 853, spell: 'macau', name: 'area.macau' },
    ],
  },
  { letter: 'R', entries: [{ id: 7, spell: 'russia', name: 'area.russia' }] },
  {
    letter: 'S',
    entries: [
      { id: 65, spell: 'singapore', name: 'area.singapore' },
      { id: 34, spell: 'spain', name: 'area.spain' },
    ],
  },
  {
    letter: 'T',
    entries: [
      { id: 66, spell: 'thailand', name: 'area.thailand' },
      { id: 886, spell: 'taiwan', name: 'area.taiwan' },
    ],
  },
  {
    letter: 'U',
    entries: [
      { id: 1, spell: 'unitedstates', name: 'area.unitedstates' },
      { id: 44, spell: 'unitedkingdom', name: 'area.unitedkingdom' },
    ],
  },
  { letter: 'V', entries: [{ id: 84, spell: 'vietnam', name: 'area.vietnam' }] },
];

/** The groups with their display names in `t`'s language. */
export function translatedGroups(groups: readonly AreaGroup<MessageKey>[], t: Translate): AreaGroup[] {
  return groups.map((group) => ({
    ...group,
    entries: group.entries.map((entry) => ({ ...entry, name: t(entry.name) })),
  }));
}

/** The `phoneCode` text of an entry: "+" and its code ("+852"). */
export function phoneCodeOf(entry: AreaEntry): string {
  return `+${entry.id}`;
}
