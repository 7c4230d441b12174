import type { WechatAuthBody } from '../../src/cloud/contract/index.ts';
import { sameText } from './secrets.ts';

/** A phone number proven by the phone-number authorisation. */
export interface VerifiedPhone {
  areaCode: string;
  phone: string;
}

/** Turns the codes of a phone-number authorisation into the phone number they prove. */
export interface PhoneVerifier {
  /** The proven phone, or null when the codes are not accepted. Never rejects. */
  verify(body: WechatAuthBody): Promise<VerifiedPhone | null>;
}

/**
 * The development verifier: there is no WeChat service here. It accepts `LoginCode` equal to
 * the configured development login code and a `PhoneCode` that names the phone directly, as
 * "<area code>-<phone>", e.g. "86-13800000000".
 */
export function devPhoneVerifier(loginCode: string): PhoneVerifier {
  return {
    verify(body) {
      const m = /^([0-9]{1,4})-([0-9]{5,15})$/.exec(body.PhoneCode);
      const ok = sameText(body.LoginCode, loginCode) && m !== null;
      return Promise.resolve(ok ? { areaCode: m[1] as string, phone: m[2] as string } : null);
    },
  };
}

/** Accepts nothing: phone-number authorisation is off when neither a real nor the development verifier is set. */
export const noPhoneVerifier: PhoneVerifier = { verify: () => Promise.resolve(null) };
