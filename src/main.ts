import { consoleSink, logger, setLogSink } from './lib/log.ts';
import { bootstrap } from './app/bootstrap.ts';
import { mountApp } from './app/mount.ts';
import { readSettings, readTarget, type Target } from './app/settings.ts';
import type { DeploymentSettings } from './app/settingsValidation.ts';
import { deviceKinds, gatt } from './ble/gatt.ts';
import { createSimTarget } from './app/simTarget.ts';
import { createWebPlatform } from './platform/web/index.ts';
import type { BrowserPlatform } from './platform/web/index.ts';
import { DEFAULT_LISTEN_PORT, DEFAULT_SOURCE_PORT } from './provisioning/udpBroadcastClient.ts';

setLogSink(consoleSink, import.meta.env.DEV ? 'debug' : 'info');

/** The GATT services of the app's devices, which the platform's Bluetooth is to reach. */
const deviceServices = [gatt.serviceId, gatt.serviceId1];

function platformFor(
  target: Target,
  settings: DeploymentSettings,
): BrowserPlatform | Promise<BrowserPlatform> {
  // Each branch checks the build's constant target, so every build keeps its own branch only:
  // the others, and what they import, are dropped (the simulated bedroom and its device key, the
  // phone plugins, the desktop browser's Bluetooth).
  switch (target) {
    case 'sim':
      if (import.meta.env.VITE_TARGET !== 'sim') throw new Error('This build has no simulated target.');
      return createSimTarget(settings, window.location.search);
    case 'web':
      if (import.meta.env.VITE_TARGET !== 'web') throw new Error('This build has no web target.');
      return createWebPlatform({ names: deviceKinds, services: deviceServices });
    case 'capacitor':
      if (import.meta.env.VITE_TARGET !== 'capacitor') throw new Error('This build has no phone target.');
      // A chunk of its own, so that the phone plugins stay out of the web and simulated bundles.
      return import('./platform/capacitor/index.ts').then((phone) =>
        phone.createCapacitorPlatform({
          cloudFunctionUrl: import.meta.env.VITE_CLOUD_FUNCTION_URL,
          services: deviceServices,
          udpPorts: [DEFAULT_LISTEN_PORT, DEFAULT_SOURCE_PORT],
        }),
      );
  }
}

/** Shows why the app could not start, instead of a blank page. */
function showStartFailure(element: HTMLElement, error: unknown): void {
  const message = document.createElement('pre');
  message.style.cssText =
    'margin:0;padding:24px;white-space:pre-wrap;color:#eee;background:#131c25;height:100%';
  message.textContent = `The app could not start.\n\n${error instanceof Error ? error.message : String(error)}`;
  element.replaceChildren(message);
}

/**
 * Starts the app in `element`. Called without awaiting: the target's platform is a chunk of its
 * own that imports from the entry chunk, so the entry must finish evaluating before that import
 * can resolve (a top-level await here would leave both waiting on each other, a blank page).
 */
async function start(element: HTMLElement): Promise<void> {
  try {
    const settings = readSettings();
    const platform = await platformFor(readTarget(), settings);
    const context = await bootstrap({
      platform,
      settings,
      root: document.documentElement,
      useUiTexts: (texts) => platform.ui.useTexts(texts),
    });
    mountApp(context, element);
  } catch (error) {
    logger('start').error('start-up failed:', error instanceof Error ? error.message : String(error));
    showStartFailure(element, error);
  }
}

const element = document.getElementById('app');
if (element !== null) void start(element);
