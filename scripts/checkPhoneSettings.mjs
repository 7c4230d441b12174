// Run by `npm run build:phone` before the build: the phone app has no page origin of its own to
// fall back on, so the build stops unless the cloud's addresses are set, in the environment or in
// a .env file as Vite reads them.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const required = ['VITE_API_BASE_URL', 'VITE_REALTIME_BASE_URL'];

const env = loadEnv('production', root, 'VITE_');
const missing = required.filter((name) => (env[name] ?? '').trim() === '');
if (missing.length > 0) {
  const what = missing.length === 1 ? `${missing[0]} is not set` : `${missing.join(' and ')} are not set`;
  console.error(
    `build:phone: ${what}; the phone build needs the operator's cloud addresses (see README, "Building for Android and iOS").`,
  );
  process.exit(1);
}
