import { inject, type InjectionKey } from 'vue';
import type { AppTranslators } from '../locale/translators.ts';
import type { Platform } from '../platform/ports.ts';
import type { FoundationStores } from '../stores/index.ts';
import type { AppConfig } from './config.ts';
import type { ScreenStack } from './navigator.ts';
import type { Palette } from './palette.ts';
import type { DeploymentSettings } from './settingsValidation.ts';

/** Everything the app is made of for one run; built once at start-up. */
export interface AppContext {
  readonly platform: Platform;
  readonly settings: DeploymentSettings;
  readonly config: AppConfig;
  readonly palette: Palette;
  readonly translators: AppTranslators;
  readonly stores: FoundationStores;
  readonly navigator: ScreenStack;
}

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext');

/** The app context inside a component; throws when the app was mounted without one. */
export function useAppContext(): AppContext {
  const context = inject(appContextKey);
  if (context === undefined) throw new Error('The app context is not provided');
  return context;
}
