/*
 * Runs the phone build's settings check in a child process and judges it by its exit status and
 * stderr. Each case builds its own environment, so the result depends on the settings it passes.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** The environment of this process without any VITE_ setting, with `settings` added. */
function environment(settings: Record<string, string>): NodeJS.ProcessEnv {
  // Drops VITE_ settings inherited from the shell, which would otherwise fill in the address a
  // case leaves out.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  return { ...env, ...settings };
}

const api = { VITE_API_BASE_URL: 'https://cloud.example.com' };
const realtime = { VITE_REALTIME_BASE_URL: 'wss://cloud.example.com' };

describe('npm run build:phone', () => {
  it.each([
    ['neither address', {}, 'VITE_API_BASE_URL and VITE_REALTIME_BASE_URL are not set'],
    ['no API address', realtime, 'VITE_API_BASE_URL is not set'],
    ['no realtime address', api, 'VITE_REALTIME_BASE_URL is not set'],
    ['blank addresses', { VITE_API_BASE_URL: ' ', VITE_REALTIME_BASE_URL: '' }, 'VITE_API_BASE_URL and'],
  ])('stops before building with one line naming what is missing: %s', (_case, settings, named) => {
    // With --silent npm adds no lines of its own, which the one-line check below relies on.
    const run = spawnSync('npm', ['run', '--silent', 'build:phone'], {
      cwd: root,
      env: environment(settings),
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(named);
  });

  it('goes on to the build when both addresses are set', () => {
    // Starts the script directly, as npm run build:phone would go on to a real build.
    const check = spawnSync(process.execPath, ['scripts/checkPhoneSettings.mjs'], {
      cwd: root,
      env: environment({ ...api, ...realtime }),
      encoding: 'utf8',
    });
    expect({ status: check.status, stderr: check.stderr }).toEqual({ status: 0, stderr: '' });
  });
});
