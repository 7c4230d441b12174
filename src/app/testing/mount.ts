import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component, DefineComponent } from 'vue';
import { bootstrap } from '../bootstrap.ts';
import App from '../App.vue';
import { appContextKey, type AppContext } from '../context.ts';
import type { DeploymentSettings } from '../settingsValidation.ts';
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
