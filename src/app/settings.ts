import { checkSettings, type DeploymentSettings } from './settingsValidation.ts';

/** The adapter set the build runs on. */
export type Target = 'sim' | 'web' | 'capacitor';

/**
 * Settings of the simulated target: the page's own origin, whose dev server passes /api to the
 * reference cloud that `npm start` runs on loopback, and serves the placeholder agreement pages.
 */
function simDefaults(origin: string): DeploymentSettings {
  return {
    apiBaseUrl: origin,
    realtimeBaseUrl: origin.replace(/^http/, 'ws'),
    agreementSite: `${origin}/hybrid/html`,
    manualImageUrl: `${origin}/static/manual.svg`,
    miniProgramId: '',
  };
}

/** Thrown at start-up when the build was configured with a bad setting. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Bad deployment settings:\n${problems.join('\n')}`);
    this.name = 'SettingsError';
  }
}

function targetOf(value: string | undefined): Target {
  if (value === undefined || value === '' || value === 'sim') return 'sim';
  if (value === 'web' || value === 'capacitor') return value;
  throw new SettingsError([`VITE_TARGET: "${value}" is not one of sim, web, capacitor`]);
}

/**
 * The build's target, from VITE_TARGET. The build sets it: sim for the dev server (`npm start`,
 * the tests), web for `vite build`, unless VITE_TARGET names another.
 */
export function readTarget(): Target {
  return targetOf(import.meta.env.VITE_TARGET);
}

/**
 * The deployment settings of this build, read once from the build-time environment
 * (VITE_API_BASE_URL, VITE_REALTIME_BASE_URL, VITE_AGREEMENT_SITE, VITE_MANUAL_IMAGE_URL,
 * VITE_MINI_PROGRAM_ID). Absent ones take the simulated target's defaults on the page's origin.
 * Throws {@link SettingsError} naming every bad setting.
 */
export function readSettings(origin: string = window.location.origin): DeploymentSettings {
  const env = import.meta.env;
  const check = checkSettings(
    {
      apiBaseUrl: env.VITE_API_BASE_URL,
      realtimeBaseUrl: env.VITE_REALTIME_BASE_URL,
      agreementSite: env.VITE_AGREEMENT_SITE,
      manualImageUrl: env.VITE_MANUAL_IMAGE_URL,
      miniProgramId: env.VITE_MINI_PROGRAM_ID,
    },
    simDefaults(origin),
  );
  if (!check.ok) throw new SettingsError(check.errors);
  return check.settings;
}
