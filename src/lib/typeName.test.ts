/*
 * Checks values of different kinds, among them null, a list and a date, which `typeof` would all
 * report as "object".
 */
import { describe, expect, it } from 'vitest';
import { typeNameOf } from './typeName.ts';

describe('typeNameOf', () => {
  it.each([
    ['text', 'a', 'string'],
    ['number', 1, 'number'],
    ['truth value', false, 'boolean'],
    ['function', () => 0, 'function'],
    ['none', null, 'null'],
    ['list', [], 'array'],
    ['record', {}, 'object'],
    ['undefined', undefined, 'undefined'],
    ['date', new Date(0), 'date'],
  ])('names a %s %s', (_label, value, name) => {
    expect(typeNameOf(value)).toBe(name);
  });
});
