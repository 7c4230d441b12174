import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { readableLog } from './readableLog.ts';
import { checkExposure, settingsFromEnv, type ServerSettings } from './settings.ts';
import { errorText } from './errorText.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The settings, or a clear message and exit code 1 when they are malformed or unsafe for HOST. */
function startSettings(): ServerSettings {
  try {
    const read = settingsFromEnv(process.env);
    checkExposure(read);
    return read;
  } catch (error) {
    console.error(errorText(error));
    process.exit(1);
  }
}

const settings = startSettings();
// A relative SQLite file lives under the repository, wherever the server is started from.
if (settings.databaseUrl === null && settings.databaseFile !== ':memory:') {
  if (!isAbsolute(settings.databaseFile)) settings.databaseFile = resolve(root, settings.databaseFile);
  mkdirSync(dirname(settings.databaseFile), { recursive: true });
}

// LOG_FORMAT=readable (`npm start`) writes short lines for a person instead of JSON.
const stream =
  process.env.LOG_FORMAT === 'readable' ? readableLog((text) => process.stdout.write(text)) : undefined;
const app = await buildApp({ settings, log: { level: process.env.LOG_LEVEL ?? 'info', stream } });
await app.listen({ host: settings.host, port: settings.port });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
