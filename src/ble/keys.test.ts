import { describe, expect, it } from 'vitest';
import { Key, keyTable } from './keys.ts';

const readKeys: readonly number[] = [Key.LeftSample, Key.RightSample, Key.Angles];

describe('Key', () => {
  it('names every key of the frame table once, and nothing else besides the three read keys', () => {
    const named = Object.values(Key) as number[];
    expect(new Set(named).size).toBe(named.length);
    expect(named.filter((key) => !readKeys.includes(key)).sort()).toEqual([...keyTable.keys()].sort());
  });

  it('gives each right airbed key the number of its left twin plus 30', () => {
    const twins = Object.entries(Key).filter(
      ([name]) => name.startsWith('AirbedRight') && !name.endsWith('Pressure'),
    );
    expect(twins).toHaveLength(21);
    for (const [name, key] of twins) {
      expect(Key[name.replace('Right', 'Left') as keyof typeof Key] + 30, name).toBe(key);
    }
  });
});
