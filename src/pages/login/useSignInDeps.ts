import { useAppContext } from '../../app/context.ts';
import type { SignInDeps } from './signInActions.ts';

/** The sign-in actions' dependencies, from the app context of the calling component. */
export function useSignInDeps(): SignInDeps {
  const { api, platform, navigator, stores, translators } = useAppContext();
  return { api, ui: platform.ui, t: translators.t, navigation: navigator, stores };
}
