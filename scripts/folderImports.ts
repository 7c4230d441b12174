/**
 * Prints how many imports go from each folder to each other folder (static, dynamic and
 * re-exports, type imports included), for reviewing the layer arrows:
 *
 *     npx tsx scripts/folderImports.ts
 *
 * A folder is a second-level folder of src/ (src/platform/ one level deeper, src/main.ts as
 * src/app), or a top-level folder otherwise; a folder's tests count apart from its code. Imports
 * inside one folder are not counted. An argument names another checkout to count.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(process.argv[2] ?? resolve(import.meta.dirname, '..'));
const tops = ['src', 'sim', 'server', 'test', 'e2e', 'scripts', 'bench'];

function* sources(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'artifacts') yield* sources(path);
    } else if (/\.(ts|vue|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield path;
  }
}

/** The folder a repository path belongs to, as the table names it. */
export function folderOf(path: string): string {
  const parts = path.split('/');
  if (parts[0] !== 'src') return parts[0] ?? path;
  if (parts.length === 2) return parts[1] === 'main.ts' ? 'src/app' : path;
  if (parts[1] === 'platform') return parts.length === 3 ? 'src/platform' : `src/platform/${parts[2]}`;
  return `src/${parts[1]}`;
}

const counts = new Map<string, number>();
for (const top of tops) {
  for (const file of sources(join(root, top))) {
    const text = readFileSync(file, 'utf8');
    const path = relative(root, file);
    const from = `${folderOf(path)}${/\.test\.ts$/.test(path) ? ' (tests)' : ''}`;
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const to = folderOf(relative(root, resolve(dirname(file), fileName)));
      if (from.startsWith(to)) continue;
      const pair = `${from} -> ${to}`;
      counts.set(pair, (counts.get(pair) ?? 0) + 1);
    }
  }
}
for (const [pair, count] of [...counts].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(`${String(count).padStart(4)}  ${pair}`);
}
