/*
 * Ties the key names to the device tables by number, and the right airbed keys to their left
 * twins.
 */
import { describe, expect, it } from 'vitest';
import { deviceTables } from './deviceTables.ts';
import { Key } from './keys.ts';

describe('Key', () => {
  it('names every row of the device tables once, and nothing else', () => {
    const named = Object.values(Key) as number[];
    expect(new Set(named).size).toBe(named.length);
    const rows = deviceTables.flatMap((table) => table.rows.map((row) => row.key));
    // Both sides sort as text, 1001 before 101, which does no harm because they are sorted alike.
    expect(named.sort()).toEqual(rows.sort());
  });

  it('gives each right airbed key the number of its left twin plus 30', () => {
    const twins = Object.entries(Key).filter(
      ([name]) => name.startsWith('AirbedRight') && !name.endsWith('Pressure'),
    );
    // Keeps the loop below from passing on an empty list.
    expect(twins).toHaveLength(21);
    for (const [name, key] of twins) {
      expect(Key[name.replace('Right', 'Left') as keyof typeof Key] + 30, name).toBe(key);
    }
  });
});
