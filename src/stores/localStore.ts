import type { Navigation } from '../lib/navigation.ts';
import { typeNameOf } from '../lib/typeName.ts';
import type { SecureStoragePort } from '../platform/ports.ts';
import { createStore, type RecordBackend, type StateRecord } from './createStore.ts';
import { persistSessionToken } from './sessionToken.ts';

/** Session, selected devices, device names and area code. */
export interface LocalState extends StateRecord {
  /** Telephone area code, "+" and digits. */
  phoneCode: string;
  /** Signed-in user's ID. */
  ID: number | null;
  /** ID of the user's first family. */
  familyId: number | null;
  /** Session token of the signed-in user; its presence means signed in. Kept in secure storage. */
  sessionToken: string | null;
  /** User's display name. */
  Nickname: string | null;
  /** The whole sign-in result; persisted without its `Token`. */
  userInfo: Record<string, unknown>;
  /** Selected Bluetooth device: its advertisement data as lower-case hex, also its MAC in lists. */
  advertisData: string | null;
  /** Selected belt's MAC. */
  mac: string | null;
  /** Version reported by the connected bed. */
  version: string | null;
  /** Names the user gave to devices, by MAC. */
  bleNames: Record<string, string>;
  /** Identifier of the mini-program build. */
  miniProgramId: string | null;
  /** Language override for translations made outside screens: "auto" or a locale code. */
  minLanguage: string | null;
}

/** Payload of `loginUrl`. */
export interface LoginUrlPayload {
  /** Route to open once signed in, e.g. "/pages/family/family". */
  url: string;
  /** True: the phone-number sign-in screen; false: the password sign-in screen. */
  min: boolean;
}

export interface LocalStoreDeps {
  backend: RecordBackend;
  navigation: Navigation;
  secureStorage: SecureStoragePort;
  /** The token read from secure storage before creation. */
  sessionToken: string | null;
}

function initialState(sessionToken: string | null): LocalState {
  return {
    phoneCode: '+86',
    ID: null,
    familyId: null,
    sessionToken,
    Nickname: '用户名',
    userInfo: {},
    advertisData: null,
    mac: null,
    version: null,
    bleNames: {},
    miniProgramId: null,
    minLanguage: null,
  };
}

/** The plain storage record: everything but the session token, and `userInfo` without its `Token`. */
function plainRecord(state: LocalState): StateRecord {
  const { sessionToken: _secret, userInfo, ...rest } = state;
  // A restored record may hold anything here; only a record can carry a Token.
  if (typeNameOf(userInfo) !== 'object') return { ...rest, userInfo };
  const { Token: _token, ...info } = userInfo;
  return { ...rest, userInfo: info };
}

function signedIn(state: LocalState): boolean {
  return state.sessionToken !== null && state.sessionToken !== '';
}

/**
 * `localStore`, persisted. The session token goes to secure storage, never into the plain record.
 *
 * - `loginUrl`({url, min}): signed in, opens url; otherwise opens the sign-in screen with url as
 *   its query, appended as it stands.
 * - `bleName`(mac): the name the user gave the device, or null when there is none or it is empty.
 */
export function createLocalStore(deps: LocalStoreDeps) {
  const store = createStore(
    {
      name: 'localStore',
      last: true,
      state: initialState(deps.sessionToken),
      persisted: plainRecord,
      actions: {
        loginUrl(state: LocalState, { url, min }: LoginUrlPayload): void {
          if (signedIn(state)) deps.navigation.open(url);
          else deps.navigation.open((min ? '/pages/login/login?url=' : '/pages/login/login1?url=') + url);
        },
      },
      getters: {
        bleName:
          (state: LocalState) =>
          (mac: string): string | null =>
            state.bleNames[mac] || null,
      },
    },
    deps.backend,
  );
  persistSessionToken(() => store.state.sessionToken, deps.secureStorage);
  return store;
}

export type LocalStore = ReturnType<typeof createLocalStore>;
