import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

/** The text of every chunk and asset of a build of `target`, made in memory. */
async function builtText(target: string | undefined): Promise<string> {
  if (target === undefined) delete process.env.VITE_TARGET;
  else process.env.VITE_TARGET = target;
  const result = await build({ root, logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs
    .flatMap((output) => output.output)
    .map((file) => (file.type === 'chunk' ? file.code : String(file.source)))
    .join('\n');
}

const target = process.env.VITE_TARGET;
afterEach(() => {
  if (target === undefined) delete process.env.VITE_TARGET;
  else process.env.VITE_TARGET = target;
});

describe('the build', () => {
  it.each([
    ['the plain web build leaves out', undefined, false],
    ['the simulated build carries', 'sim', true],
  ])(
    '%s the simulated bedroom and the device key',
    async (_case, buildTarget, carries) => {
      const text = await builtText(buildTarget);
      expect(text.includes('nuvrel-dev-device-key')).toBe(carries);
      // The simulated home network's name, a symbol of the simulated world only.
      expect(text.includes('NuvrelHome')).toBe(carries);
    },
    60_000,
  );
});
