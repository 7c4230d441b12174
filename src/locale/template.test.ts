/*
 * Checks template filling both as joined text and as separate parts.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate, templateParts } from './template.ts';

describe('catalogue templates', () => {
  // Zero must be filled in, since a placeholder counts as having a value when its key exists,
  // whatever the value. A repeated placeholder is filled each time.
  it.each<[string, Record<string, string | number>, string]>([
    ['{n}min', { n: 24 }, '24min'],
    ['{n} min', { n: 0 }, '0 min'],
    ['闹钟{n}', { n: 1 }, '闹钟1'],
    ['{h}小时{m}分钟', { h: 1, m: 30.5 }, '1小时30.5分钟'],
    ['{m} phút {m}', { m: 5 }, '5 phút 5'],
    ['{n}%...', { n: 78 }, '78%...'],
    ['no placeholder', { n: 1 }, 'no placeholder'],
    ['{other} stays', { n: 1 }, '{other} stays'],
  ])('fills "%s" with %o as "%s"', (template, values, text) => {
    expect(fillTemplate(template, values)).toBe(text);
  });

  it('keeps the filled value apart from the words around it', () => {
    // The placeholder spans 3 to 6, so the literals are cut at 0–3 and from 6 on; only the filled
    // piece carries a name, and its number has become a string.
    expect(templateParts('in {n} min', { n: 7 })).toEqual([
      { text: 'in ' },
      { text: '7', name: 'n' },
      { text: ' min' },
    ]);
  });
});
