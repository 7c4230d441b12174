import { createApp, type App } from 'vue';
import SimPanel from './SimPanel.vue';
import { SimControls, type SimControlsOptions } from './controls.ts';
import { panelStyles } from './styles.ts';

/**
 * Mounts the simulation panel, a floating control over the app, in the shadow root of its own
 * element at the end of `document.body`. It is an app of its own: it shares no state with the
 * phone app, only the simulated bedroom, and its styles stay in its shadow root.
 */
export function mountSimPanel(options: SimControlsOptions, document: Document): App {
  const host = document.createElement('div');
  host.id = 'sim-panel';
  document.body.append(host);
  const shadow = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = panelStyles;
  const root = document.createElement('div');
  shadow.append(style, root);
  const app = createApp(SimPanel, {
    controls: new SimControls(options),
    lang: () => document.documentElement.lang,
  });
  app.mount(root);
  return app;
}
