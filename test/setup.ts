import { afterEach, beforeEach, vi } from 'vitest';
import { loadAllCatalogues } from '../src/locale/catalogues.ts';

// The app loads the catalogues of other locales on a switch; tests may look at any locale at once.
await loadAllCatalogues();

// Any console warning or error during a test fails it: this catches Vue warnings,
// missing catalogue keys and unhandled adapter errors that would otherwise scroll past.
let unexpected: string[] = [];

beforeEach(() => {
  unexpected = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    unexpected.push(`console.warn: ${args.map(String).join(' ')}`);
  });
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    unexpected.push(`console.error: ${args.map(String).join(' ')}`);
  });
});

afterEach(() => {
  vi.useRealTimers();
  const found = unexpected;
  unexpected = [];
  if (found.length > 0) throw new Error(`Unexpected console output:\n${found.join('\n')}`);
});

/** Lets a test that expects a warning take it out of the unexpected list. */
export function takeConsoleOutput(): string[] {
  const found = unexpected;
  unexpected = [];
  return found;
}
