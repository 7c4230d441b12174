import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component, DefineComponent } from 'vue';
import { bootstrap } from '../src/app/bootstrap.ts';
import App from '../src/app/App.vue';
import { appContextKey, type AppContext } from '../src/app/context.ts';
import type { DeploymentSettings } from '../src/app/settingsValidation.ts';
import { createTestPlatform, testSettings, type TestPlatform } from './platform.ts';

export interface MountedApp {
  context: AppContext;
  platform: TestPlatform;
  wrapper: VueWrapper;
}

/**
 * Starts the app on a test platform and mounts `component` (the whole app by default), settled.
 * `settings` name the cloud; by default nothing listens there (see {@link testSettings}).
 */
export async function startApp(
  platform: TestPlatform = createTestPlatform(),
  component: Component = App,
  settings: DeploymentSettings = testSettings,
): Promise<MountedApp> {
  const context = await bootstrap({ platform, settings, root: document.documentElement });
  const wrapper = mount(component as DefineComponent, {
    attachTo: document.body,
    global: { provide: { [appContextKey as symbol]: context }, plugins: [context.translators.i18n] },
  });
  await flushPromises();
  return { context, platform, wrapper };
}

/** Stops what the app runs in the background (the cloud's reactions and channel) and unmounts it. */
export function stopApp(app: MountedApp | undefined): void {
  app?.context.cloud.stop();
  app?.wrapper.unmount();
}

/**
 * Puts the test page on `origin`, as the app shares the cloud's origin behind the dev server, so
 * the page's requests to a test server on that origin are same-origin.
 */
export function placePageAt(origin: string): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`);
}
