import type { ClipboardPort, Outcome } from '../ports.ts';

/** The browser's clipboard; fails where the page may not write it (no secure context, refused). */
export class BrowserClipboard implements ClipboardPort {
  async write(text: string): Promise<Outcome> {
    if (typeof navigator.clipboard?.writeText !== 'function') return { ok: false, error: 'no clipboard' };
    try {
      await navigator.clipboard.writeText(text);
      return { ok: true, value: undefined };
    } catch (error) {
      return {
        ok: false,
        error: `clipboard write refused: ${error instanceof Error ? error.name : 'error'}`,
      };
    }
  }
}
