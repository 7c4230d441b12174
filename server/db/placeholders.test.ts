import { describe, expect, it } from 'vitest';
import { numberPlaceholders } from './placeholders.ts';

describe('numbering the placeholders of a statement', () => {
  it.each([
    ['SELECT 1', 'SELECT 1', 0],
    ['SELECT a FROM t WHERE b = ? AND c > ?', 'SELECT a FROM t WHERE b = $1 AND c > $2', 2],
    ['INSERT INTO t VALUES (?,?,?)', 'INSERT INTO t VALUES ($1,$2,$3)', 3],
    ["SELECT '?' || ?", "SELECT '?' || $1", 1],
    ["SELECT 'it''s ?' || ?", "SELECT 'it''s ?' || $1", 1],
    ["SELECT E'\\' ?' || ?", "SELECT E'\\' ?' || $1", 1],
    // Without the E a backslash is plain text, so the quote after it closes the literal.
    ["SELECT '\\' || ?", "SELECT '\\' || $1", 1],
    ["SELECT name' ?' , ?", "SELECT name' ?' , $1", 1],
    ['SELECT "odd?""name" FROM t WHERE x = ?', 'SELECT "odd?""name" FROM t WHERE x = $1', 1],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2', 2],
    ['SELECT /* a? /* nested? */ still? */ ?', 'SELECT /* a? /* nested? */ still? */ $1', 1],
    ['SELECT $$ a ? $$ || ?', 'SELECT $$ a ? $$ || $1', 1],
    ['SELECT $q$ a ? $$ b ? $q$ || ?', 'SELECT $q$ a ? $$ b ? $q$ || $1', 1],
    // A $ inside a name starts no quoted text.
    ['SELECT a$b$ FROM t WHERE x = ?', 'SELECT a$b$ FROM t WHERE x = $1', 1],
    ['SELECT ?::bigint[]', 'SELECT $1::bigint[]', 1],
    ["SELECT 'open ?", "SELECT 'open ?", 0],
  ])('%s', (sql, text, count) => {
    expect(numberPlaceholders(sql)).toEqual({ text, count });
  });
});
