// The start screen's JavaScript and CSS, gzipped: what the page loads before the first screen
// shows (the entry script, the chunks it preloads and the style sheets), from a fresh build.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const BUDGET_KB = 180;
const root = resolve(import.meta.dirname, '..');

/** The asset paths index.html loads: module scripts, module preloads and style sheets. */
export function initialAssets(html: string): string[] {
  const found = html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"[^>]*>/g);
  return [...new Set([...found].map((match) => match[1] ?? ''))].filter((path) => path !== '');
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'nuvrel-bundle-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    let total = 0;
    for (const asset of initialAssets(html)) {
      const size = gzipSync(readFileSync(join(outDir, asset))).length;
      total += size;
      console.log(`  ${asset.padEnd(48)} ${(size / 1024).toFixed(1).padStart(7)} KB gzipped`);
    }
    const kb = total / 1024;
    console.log(
      `start screen JS + CSS: ${kb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB) ${kb <= BUDGET_KB ? 'OK' : 'OVER'}`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
