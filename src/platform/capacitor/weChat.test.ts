/*
 * Runs the login and phone-number requests through the same cases, so both must settle alike for a
 * code, a missing WeChat, a rejection and an empty code. A fake plugin is built for each case and
 * handed to a new CapacitorWeChat, whose outcome is compared as a whole. The fake also records
 * what was called and with which wait, which shows the order of the calls and that a request can
 * end before the second one.
 */
import { describe, expect, it } from 'vitest';
import type { WeChatRefusal } from '../ports.ts';
import type { NuvrelWeChatPlugin, WeChatWait } from './plugins/definitions.ts';
import { CapacitorWeChat, WECHAT_TIMEOUT_MS } from './weChat.ts';

/** A rejection as Capacitor gives it: an Error with the plugin's code. */
type Rejection = { message: string; code?: string };

/** The plugin with WeChat installed or not, answering both requests with `answer`; it records the calls. */
function fakePlugin(installed: boolean, answer: { code: string } | Rejection) {
  const calls: string[] = [];
  const waits: WeChatWait[] = [];
  const reply = (method: string, wait: WeChatWait): Promise<{ code: string }> => {
    calls.push(method);
    waits.push(wait);
    // The presence of `message` decides, not `code`, which both shapes may carry: { code: '' }
    // resolves, while { message: 'WeChat said no', code: 'busy' } rejects.
    return 'message' in answer
      ? Promise.reject(Object.assign(new Error(answer.message), { code: answer.code }))
      : Promise.resolve(answer);
  };
  const plugin: NuvrelWeChatPlugin = {
    // Recorded in the same list as the requests, so a test can tell that the check came first.
    isInstalled: () => (calls.push('isInstalled'), Promise.resolve({ installed })),
    login: (wait) => reply('login', wait),
    authorisePhoneNumber: (wait) => reply('authorisePhoneNumber', wait),
  };
  return { plugin, calls, waits };
}

const requests = [
  ['the login code', (w: CapacitorWeChat) => w.login(), 'login'],
  ['the phone-number code', (w: CapacitorWeChat) => w.authorisePhoneNumber(), 'authorisePhoneNumber'],
] as const;

describe.each(requests)('WeChat on the phone: %s', (_name, ask, method) => {
  it('gives the code WeChat handed over, waiting the time-out for it', async () => {
    const { plugin, calls, waits } = fakePlugin(true, { code: '061Xk2Ga1' });
    expect(await ask(new CapacitorWeChat(plugin))).toEqual({ ok: true, value: '061Xk2Ga1' });
    expect(calls).toEqual(['isInstalled', method]);
    // A single entry, as the installed check takes no wait; the value is the constructor's
    // default, since the test passes no time-out.
    expect(waits).toEqual([{ timeoutMs: WECHAT_TIMEOUT_MS }]);
  });

  it('says WeChat is not installed without opening anything', async () => {
    const { plugin, calls } = fakePlugin(false, { code: 'unused' });
    expect(await ask(new CapacitorWeChat(plugin))).toEqual({
      ok: false,
      error: 'WeChat is not installed',
      reason: 'notInstalled',
    });
    expect(calls).toEqual(['isInstalled']);
  });

  // The installed check succeeds in all these rows and the request itself rejects, so even
  // 'notInstalled' comes from the plugin's code here. An undefined reason means the outcome
  // carries the message alone, as for 'busy'.
  it.each<[string, string | undefined, WeChatRefusal | undefined]>([
    ['WeChat uninstalled since the check', 'notInstalled', 'notInstalled'],
    ['a WeChat too old', 'unsupported', 'unsupported'],
    ['the user cancelling', 'cancelled', 'cancelled'],
    ['the user refusing', 'denied', 'denied'],
    ['no answer in time', 'timedOut', 'timedOut'],
    ['a build without the app id', 'notConfigured', 'notConfigured'],
    ['a request already waiting', 'busy', undefined],
    ['an error of WeChat’s own', 'failed', undefined],
    ['a rejection without a code', undefined, undefined],
  ])('settles %s (code %s) with the reason %s', async (_case, code, reason) => {
    const { plugin } = fakePlugin(true, { message: 'WeChat said no', code });
    const failure = { ok: false, error: 'WeChat said no' };
    expect(await ask(new CapacitorWeChat(plugin))).toEqual(
      reason === undefined ? failure : { ...failure, reason },
    );
  });

  it('fails an empty code instead of passing it on', async () => {
    const { plugin } = fakePlugin(true, { code: '' });
    expect(await ask(new CapacitorWeChat(plugin))).toEqual({ ok: false, error: 'WeChat gave no code' });
  });

  it('settles when the installed check itself fails, with its reason', async () => {
    const { plugin } = fakePlugin(true, { code: 'unused' });
    // Replacing the method after the fake is built works because the port looks it up on the
    // plugin at each request. The rejection must end as an outcome, not escape to the caller.
    plugin.isInstalled = () =>
      Promise.reject(Object.assign(new Error('no WeChat app id in this build'), { code: 'notConfigured' }));
    expect(await ask(new CapacitorWeChat(plugin))).toEqual({
      ok: false,
      error: 'no WeChat app id in this build',
      reason: 'notConfigured',
    });
  });
});
