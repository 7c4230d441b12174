import { isOk, type ApiClient } from './apiClient.ts';
import { BELT_TYPE_ID } from './contract/index.ts';
import { removeDev } from './registryRequests.ts';
import { logger } from '../lib/log.ts';
import type { Navigation } from '../lib/navigation.ts';
import { delay } from '../lib/timing.ts';
import type { Translators } from '../locale/types.ts';
import type { UiPort } from '../platform/ports.ts';

/** Wait between the success toast and going back, in ms. */
const BACK_DELAY_MS = 500;

export interface BeltRegistrationDeps {
  api: ApiClient;
  /** `devStore`: the registered devices and their reload. */
  devStore: {
    readonly state: { readonly devices: readonly { readonly Mac: string }[] };
    readonly actions: { initDev(): Promise<void> };
  };
  /** `localStore`: the current family. */
  localStore: { readonly state: { readonly familyId: number | null } };
  ui: UiPort;
  navigation: Navigation;
  /** Its `launch` translator gives the success toast. */
  translators: Translators;
}

export interface BeltRegistration {
  /**
   * Registers a freshly provisioned belt with the current family, once per provisioning attempt.
   * `mac` is its MAC without colons. A second call after one has taken a MAC only hides the progress
   * indicator. A MAC already listed is not registered again: success toast, device reload, back.
   * Otherwise any earlier registration of the MAC is deleted, the belt is registered (name: the
   * last 6 characters of the MAC) and on code 200 the same success follows; on failure only the
   * progress indicator is hidden (the request's own toast has been shown). Never rejects.
   */
  registerBelt(mac: string): Promise<void>;
  /** Starts a new attempt: the next `registerBelt` takes its MAC. */
  clearBeltAddHandled(): void;
  /**
   * Ends the current attempt as the user cancelled it: a later MAC of it registers nothing. Returns
   * false, ending nothing, when no attempt is open or its MAC has been taken (a registration may
   * be under way).
   */
  cancelAttempt(): boolean;
  /** True once `registerBelt` has taken a MAC in the current attempt, and before any attempt. */
  readonly beltAddHandled: boolean;
}

const log = logger('registry');

export function createBeltRegistration(deps: BeltRegistrationDeps): BeltRegistration {
  const { api, devStore, localStore, ui, navigation, translators } = deps;
  // Set until the user starts an attempt: a reply that reaches a phone which never started one
  // (the same account signed in on another phone, say) registers nothing and navigates nowhere.
  let handled = true;

  const succeed = async (): Promise<void> => {
    ui.hideLoading();
    ui.toast({ title: translators.launch('u.belt.fn.pwt') });
    await devStore.actions.initDev();
    await delay(BACK_DELAY_MS);
    navigation.back();
  };

  return {
    get beltAddHandled() {
      return handled;
    },
    clearBeltAddHandled() {
      handled = false;
    },
    cancelAttempt() {
      if (handled) return false;
      handled = true;
      return true;
    },
    async registerBelt(mac) {
      if (handled) {
        ui.hideLoading();
        return;
      }
      handled = true;
      if (devStore.state.devices.some((device) => device.Mac === mac)) {
        await succeed();
        return;
      }
      const familyId = localStore.state.familyId;
      if (familyId === null) {
        log.warn('no current family to register the belt with');
        ui.hideLoading();
        ui.toast({ title: translators.launch('rq.a.i.cc') });
        return;
      }
      await removeDev(api, mac);
      const answer = await api.call(
        'registerEquipment',
        {},
        { Mac: mac, FamilyID: familyId, TypeID: BELT_TYPE_ID, Name: mac.slice(-6) },
      );
      if (isOk(answer)) await succeed();
      else ui.hideLoading();
    },
  };
}
