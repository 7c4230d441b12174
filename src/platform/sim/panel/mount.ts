import { createApp, type App } from 'vue';
import SimPanel from './SimPanel.vue';
import { SimControls, type SimControlsOptions } from './controls.ts';

/**
 * Mounts the simulation panel, a floating control over the app, in its own element at the end of
 * `document.body`. It is an app of its own: it shares no state with the phone app, only the
 * simulated bedroom.
 */
export function mountSimPanel(options: SimControlsOptions, document: Document): App {
  const element = document.createElement('div');
  element.id = 'sim-panel';
  document.body.append(element);
  const app = createApp(SimPanel, {
    controls: new SimControls(options),
    lang: () => document.documentElement.lang,
  });
  app.mount(element);
  return app;
}
