import { reason } from '../../lib/outcome.ts';
import type { WeChatOutcome, WeChatPort } from '../ports.ts';
import { weChatRefusals, type NuvrelWeChatPlugin, type WeChatWait } from './plugins/definitions.ts';
import { rejectionCode } from './rejectionCode.ts';

/**
 * How long a request waits for WeChat: the user reads and confirms there, and for the number also
 * returns from the phone-number page.
 */
export const WECHAT_TIMEOUT_MS = 120_000;

function failure(error: unknown): WeChatOutcome {
  const message = reason(error);
  const known = rejectionCode(error, weChatRefusals);
  return known === null ? { ok: false, error: message } : { ok: false, error: message, reason: known };
}

/**
 * {@link WeChatPort} over the app's own WeChat plugin. Each request first asks whether WeChat is on
 * the phone, so a phone without it is told so before anything opens.
 */
export class CapacitorWeChat implements WeChatPort {
  constructor(
    private readonly plugin: NuvrelWeChatPlugin,
    private readonly timeoutMs: number = WECHAT_TIMEOUT_MS,
  ) {}

  login(): Promise<WeChatOutcome> {
    return this.request((wait) => this.plugin.login(wait));
  }

  authorisePhoneNumber(): Promise<WeChatOutcome> {
    return this.request((wait) => this.plugin.authorisePhoneNumber(wait));
  }

  private async request(send: (wait: WeChatWait) => Promise<{ code: string }>): Promise<WeChatOutcome> {
    try {
      const { installed } = await this.plugin.isInstalled();
      if (!installed) return { ok: false, error: 'WeChat is not installed', reason: 'notInstalled' };
      const { code } = await send({ timeoutMs: this.timeoutMs });
      if (typeof code !== 'string' || code === '') return { ok: false, error: 'WeChat gave no code' };
      return { ok: true, value: code };
    } catch (error) {
      return failure(error);
    }
  }
}
