/*
 * Creates the Vue app, provides the context and translators before mounting because components
 * need them during setup, then starts two document watchers.
 */
import { createApp, type App as VueApp } from 'vue';
import App from './App.vue';
import { appContextKey, type AppContext } from './context.ts';
import { watchPopups } from './popupFocus.ts';
import { watchToolkitRoles } from './toolkitRoles.ts';
import './base.css';

/** Mounts the app on `element` with its context and translators. */
export function mountApp(context: AppContext, element: Element): VueApp {
  const app = createApp(App);
  app.provide(appContextKey, context);
  app.use(context.translators.i18n);
  app.mount(element);
  const doc = element.ownerDocument;
  // The label is a callback, so each scan asks for the current translation.
  app.onUnmount(watchPopups(doc, () => context.translators.t('a11y.close')));
  app.onUnmount(watchToolkitRoles(doc));
  return app;
}
