/*
 * Checks the wording of ages measured from a fixed instant, in several locales.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo } from './timeAgo.ts';

const now = Date.UTC(2024, 2, 10, 8, 0, 0);
const ago = (seconds: number) => now - seconds * 1000;

describe('timeAgo', () => {
  // 9.9 s is floored to 9, below the limit of 10; 239 s is floored to 3 minutes; -30 s is raised
  // to 0.
  it.each([
    [0, 'en', 'now'],
    [9.9, 'en', 'now'],
    [-30, 'en', 'now'],
    [45, 'en', '45 seconds ago'],
    [3 * 60 + 59, 'en', '3 minutes ago'],
    [2 * 3600 + 5, 'en', '2 hours ago'],
    [26 * 3600, 'en', 'yesterday'],
    [3 * 60, 'zh-Hans', '3分钟前'],
    [3 * 60, 'vi', '3 phút trước'],
    [3 * 60, 'tl', '3 minuto ang nakalipas'],
  ])('%s s ago in %s: %s', (seconds, locale, text) => {
    expect(timeAgo(ago(seconds), now, locale)).toBe(text);
  });
});
