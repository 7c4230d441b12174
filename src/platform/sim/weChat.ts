import type { WeChatOutcome, WeChatPort } from '../ports.ts';

/** What the simulated WeChat answers with. */
export interface SimWeChatOptions {
  /** The login code; the reference service's development verifier accepts "dev-login-code" by default. */
  loginCode?: string;
  /** Area code and phone of the simulated phone's number, proven as "<area code>-<phone>". */
  areaCode?: string;
  phone?: string;
  /** False: the user declines to share the number. */
  sharesNumber?: boolean;
}

/**
 * WeChat on the simulated phone: it hands out development codes in the form the reference
 * service's development verifier checks. By default it proves the demonstration account's number.
 */
export class SimWeChat implements WeChatPort {
  private readonly loginCode: string;
  private readonly phoneCode: string;
  private readonly sharesNumber: boolean;

  constructor(options: SimWeChatOptions = {}) {
    this.loginCode = options.loginCode ?? 'dev-login-code';
    this.phoneCode = `${options.areaCode ?? '86'}-${options.phone ?? '13800000000'}`;
    this.sharesNumber = options.sharesNumber ?? true;
  }

  login(): Promise<WeChatOutcome> {
    return Promise.resolve({ ok: true, value: this.loginCode });
  }

  authorisePhoneNumber(): Promise<WeChatOutcome> {
    return Promise.resolve(
      this.sharesNumber
        ? { ok: true, value: this.phoneCode }
        : { ok: false, error: 'the number was not shared', reason: 'denied' },
    );
  }
}
