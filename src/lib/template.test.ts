/*
 * Runs both template functions over tables of text, values and expected result.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate, templateParts } from './template.ts';

describe('fillTemplate', () => {
  // Filling is a single pass, so a value that itself reads `{n}` stays `{n}`. `{b c}` and `{}` are
  // left alone even though `b` has a value, because a placeholder holds one or more word
  // characters and nothing else.
  it.each<[string, Record<string, string | number>, string]>([
    ['{n}分钟', { n: 45 }, '45分钟'],
    ['{h} h {m} min', { h: 7, m: 30.5 }, '7 h 30.5 min'],
    ['Please turn on {name}', { name: 'Bluetooth' }, 'Please turn on Bluetooth'],
    ['{n}{n}', { n: 1 }, '11'],
    ['{n} of {total}', { n: 2 }, '2 of {total}'],
    ['{name}', { name: '{n}' }, '{n}'],
    ['a {b c} {} {', { b: 1 }, 'a {b c} {} {'],
    ['没有占位', {}, '没有占位'],
  ])('fills "%s" with %o as "%s"', (text, values, expected) => {
    expect(fillTemplate(text, values)).toBe(expected);
  });
});

describe('templateParts', () => {
  // Only filled placeholders cut the text: ` of {total}` stays in one piece, and no empty piece
  // comes before a leading `{n}`.
  it.each<[string, Record<string, string | number>, { text: string; name?: string }[]]>([
    ['{n}min', { n: 24 }, [{ text: '24', name: 'n' }, { text: 'min' }]],
    ['in {n} min', { n: 7 }, [{ text: 'in ' }, { text: '7', name: 'n' }, { text: ' min' }]],
    ['{n} of {total}', { n: 2 }, [{ text: '2', name: 'n' }, { text: ' of {total}' }]],
    ['没有占位', {}, [{ text: '没有占位' }]],
  ])('cuts "%s" filled with %o at its values', (text, values, parts) => {
    expect(templateParts(text, values)).toEqual(parts);
  });
});
