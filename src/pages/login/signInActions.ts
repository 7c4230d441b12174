import { isOk, type ApiAnswer, type ApiClient } from '../../cloud/apiClient.ts';
import { DEV_SMS_CODE_PATH, type SessionRecord } from '../../cloud/contract/index.ts';
import type { Navigation } from '../../lib/navigation.ts';
import type { MessageKey } from '../../locale/messages/index.ts';
import type { Translate } from '../../locale/types.ts';
import type { ToastOptions, UiPort, WeChatOutcome, WeChatPort, WeChatRefusal } from '../../platform/ports.ts';
import { areaCodeOf, storeSession, type SessionStores } from './session.ts';

/** Where every sign-in and registration lands. */
export const START_ROUTE = '/pages/start/start';
/** Where a password reset lands. */
export const PASSWORD_SIGN_IN_ROUTE = '/pages/login/login1';
/** Delay between the success toast of a registration or reset and the next screen, ms. */
export const SUCCESS_DELAY_MS = 1000;
/** Seconds of the code button's countdown. */
export const CODE_COUNTDOWN_S = 60;
/** Length of a phone number on the SMS screens and of an SMS code. */
const PHONE_LENGTH = 11;
const CODE_LENGTH = 6;
/** Shortest password: sign-in accepts 5 characters, new passwords need 6. */
const SIGN_IN_PASSWORD_MIN = 5;
const NEW_PASSWORD_MIN = 6;

/** What the sign-in screens work with. */
export interface SignInDeps {
  api: Pick<ApiClient, 'call' | 'apiRequest'>;
  ui: UiPort;
  /** Translator of the toasts. */
  t: Translate;
  navigation: Navigation;
  stores: SessionStores & { readonly localStore: { readonly state: { readonly phoneCode: string } } };
}

/** The state of a sign-in form; the actions change `busy` in place. */
export interface SignInForm {
  phone: string;
  password: string;
  code: string;
  /** True only while a request is outstanding. */
  busy: boolean;
  /** The agreement to the service agreement and privacy policy. */
  agreed: boolean;
}

export function newSignInForm(agreed: boolean): SignInForm {
  return { phone: '', password: '', code: '', busy: false, agreed };
}

const bottom = (title: string): ToastOptions => ({ title, position: 'bottom' });

/** Runs a request with the busy flag set, cleared when the reply is in. */
async function whileBusy<T>(form: SignInForm, request: () => Promise<T>): Promise<T> {
  form.busy = true;
  try {
    return await request();
  } finally {
    form.busy = false;
  }
}

/**
 * The toast key of an SMS form's first failed check: phone ("手机号不正确"), then password (when
 * given a minimum), then code.
 */
function smsFormProblem(form: SignInForm, passwordMin: number | null): MessageKey | null {
  if (form.phone.length !== PHONE_LENGTH) return 'login.badPhone';
  if (passwordMin !== null && form.password.length < passwordMin) return 'login.badPassword';
  if (form.code.length !== CODE_LENGTH) return 'login.badCode';
  return null;
}

/**
 * Stores the session of a successful sign-in reply and says whether it did. A reply without a
 * session record (no token) counts as failed: storing it would leave a signed-in state without a session.
 */
function signedIn(answer: ApiAnswer<SessionRecord>, deps: SignInDeps): boolean {
  const data = answer.data;
  if (!isOk(answer) || typeof data !== 'object' || data === null || typeof data.Token !== 'string')
    return false;
  storeSession(deps.stores, data);
  return true;
}

/** The code button: a phone of exactly 11 characters starts the countdown, anything else is refused. */
export function getVerCode(
  phone: string,
  { ui, t }: Pick<SignInDeps, 'ui' | 't'>,
  runCode: (seconds: number, phone: string) => void,
): void {
  if (phone.length !== PHONE_LENGTH) {
    ui.toast(bottom(t('login.badPhone')));
    return;
  }
  runCode(CODE_COUNTDOWN_S, phone);
}

/**
 * Asks the service to send an SMS code to the phone, with the current area code.
 * Resolves true when the service accepted; a failure has shown the client's toast.
 */
export async function requestSmsCode(deps: SignInDeps, phone: string): Promise<boolean> {
  const answer = await deps.api.apiRequest({
    url: DEV_SMS_CODE_PATH,
    method: 'POST',
    data: { Phone: phone, AreaCode: areaCodeOf(deps.stores.localStore.state.phoneCode) },
  });
  return isOk(answer);
}

/** Password sign-in: agreement, busy, phone, password (5 characters suffice), then the request. */
export async function startLogin(form: SignInForm, deps: SignInDeps): Promise<void> {
  if (!form.agreed) {
    deps.ui.toast({ title: deps.t('login.readAgreements') });
    return;
  }
  if (form.busy) return;
  if (form.phone === '') return deps.ui.toast(bottom(deps.t('login.noPhone')));
  if (form.password.length < SIGN_IN_PASSWORD_MIN) return deps.ui.toast(bottom(deps.t('login.badPassword')));
  const body = {
    Phone: form.phone,
    Password: form.password,
    AreaCode: areaCodeOf(deps.stores.localStore.state.phoneCode),
  };
  await whileBusy(form, async () => {
    const answer = await deps.api.call('auth', {}, body);
    if (signedIn(answer, deps)) {
      deps.navigation.relaunch(START_ROUTE);
    } else if (typeof answer.message === 'string' && answer.message !== '') {
      // Takes the place of the client's general error toast.
      deps.ui.toast({ title: answer.message });
    }
  });
}

/** SMS code sign-in: busy, phone, code, then the request. */
export async function startSmsLogin(form: SignInForm, deps: SignInDeps): Promise<void> {
  if (form.busy) return;
  const problem = smsFormProblem(form, null);
  if (problem !== null) return deps.ui.toast(bottom(deps.t(problem)));
  const body = {
    Phone: form.phone,
    AreaCode: areaCodeOf(deps.stores.localStore.state.phoneCode),
    Code: form.code,
  };
  await whileBusy(form, async () => {
    const answer = await deps.api.call('smsAuth', {}, body);
    if (signedIn(answer, deps)) deps.navigation.relaunch(START_ROUTE);
  });
}

/** Registration: busy, agreement, phone, password (6 characters), code, then the request. */
export async function startRegister(form: SignInForm, deps: SignInDeps): Promise<void> {
  if (form.busy) return;
  if (!form.agreed) return deps.ui.toast(bottom(deps.t('login.acceptAgreements')));
  const problem = smsFormProblem(form, NEW_PASSWORD_MIN);
  if (problem !== null) return deps.ui.toast(bottom(deps.t(problem)));
  const body = {
    Phone: form.phone,
    AreaCode: areaCodeOf(deps.stores.localStore.state.phoneCode),
    Code: form.code,
    Password: form.password,
  };
  const answer = await whileBusy(form, () => deps.api.call('smsAuth', {}, body));
  if (!signedIn(answer, deps)) return;
  deps.ui.toast({ title: deps.t('login.registered') });
  setTimeout(() => deps.navigation.relaunch(START_ROUTE), SUCCESS_DELAY_MS);
}

/** Password reset: busy, phone, password (6 characters), code, then the request. Stores no session. */
export async function startRePass(form: SignInForm, deps: SignInDeps): Promise<void> {
  if (form.busy) return;
  const problem = smsFormProblem(form, NEW_PASSWORD_MIN);
  if (problem !== null) return deps.ui.toast(bottom(deps.t(problem)));
  const body = {
    Phone: form.phone,
    Code: form.code,
    AreaCode: areaCodeOf(deps.stores.localStore.state.phoneCode),
    Password: form.password,
  };
  const answer = await whileBusy(form, () => deps.api.call('resetPassword', {}, body));
  if (!isOk(answer)) return;
  deps.ui.toast({ title: deps.t('login.passwordChanged') });
  setTimeout(() => deps.navigation.relaunch(PASSWORD_SIGN_IN_ROUTE), SUCCESS_DELAY_MS);
}

/** The toast of each reason WeChat gave no code for; a failure without one has the general text. */
const weChatFailureTexts: Record<WeChatRefusal, MessageKey> = {
  notInstalled: 'login.weChat.notInstalled',
  unsupported: 'login.weChat.unsupported',
  cancelled: 'login.weChat.cancelled',
  denied: 'login.weChat.denied',
  timedOut: 'login.weChat.timedOut',
  notConfigured: 'login.weChat.notConfigured',
};

/** The code of a WeChat outcome, or null after telling the user why there is none. */
function weChatCode(outcome: WeChatOutcome, deps: Pick<SignInDeps, 'ui' | 't'>): string | null {
  if (outcome.ok) return outcome.value;
  const key = 'reason' in outcome ? weChatFailureTexts[outcome.reason] : 'login.weChat.failed';
  deps.ui.toast({ title: deps.t(key) });
  return null;
}

/**
 * Phone-number authorisation: the user shares the number, WeChat gives a login code, the service
 * exchanges both for a session. On success the screen gives way to `url` when there is one, or
 * closes. When WeChat gives no code the screen says why, stores nothing and stays: the user may
 * tap again.
 */
export async function startWechatLogin(
  form: Pick<SignInForm, 'busy'>,
  deps: SignInDeps & { weChat: WeChatPort; clientId: number },
  url: string | undefined,
): Promise<void> {
  if (form.busy) return;
  form.busy = true;
  try {
    const phoneCode = weChatCode(await deps.weChat.authorisePhoneNumber(), deps);
    if (phoneCode === null) return;
    const loginCode = weChatCode(await deps.weChat.login(), deps);
    if (loginCode === null) return;
    const answer = await deps.api.call(
      'wechatAuth',
      {},
      { ClientID: deps.clientId, LoginCode: loginCode, PhoneCode: phoneCode },
    );
    if (!signedIn(answer, deps)) return;
    if (url !== undefined && url !== '') deps.navigation.replace(url);
    else deps.navigation.back();
  } finally {
    form.busy = false;
  }
}
