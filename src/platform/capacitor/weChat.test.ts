import { describe, expect, it } from 'vitest';
import type { WeChatOutcome } from '../ports.ts';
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
    return 'message' in answer
      ? Promise.reject(Object.assign(new Error(answer.message), { code: answer.code }))
      : Promise.resolve(answer);
  };
  const plugin: NuvrelWeChatPlugin = {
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

  it.each<[string, Rejection, WeChatOutcome]>([
    [
      'WeChat uninstalled since the check',
      { message: 'WeChat is not installed', code: 'notInstalled' },
      { ok: false, error: 'WeChat is not installed', reason: 'notInstalled' },
    ],
    [
      'a WeChat too old',
      { message: 'WeChat does not support the request', code: 'unsupported' },
      { ok: false, error: 'WeChat does not support the request', reason: 'unsupported' },
    ],
    [
      'the user cancelling',
      { message: 'the user cancelled', code: 'cancelled' },
      { ok: false, error: 'the user cancelled', reason: 'cancelled' },
    ],
    [
      'the user refusing',
      { message: 'the user refused', code: 'denied' },
      { ok: false, error: 'the user refused', reason: 'denied' },
    ],
    [
      'no answer in time',
      { message: 'WeChat did not answer in time', code: 'timedOut' },
      { ok: false, error: 'WeChat did not answer in time', reason: 'timedOut' },
    ],
    [
      'a build without the app id',
      { message: 'no WeChat app id in this build', code: 'notConfigured' },
      { ok: false, error: 'no WeChat app id in this build', reason: 'notConfigured' },
    ],
    [
      'a request already waiting',
      { message: 'another WeChat request is waiting', code: 'busy' },
      { ok: false, error: 'another WeChat request is waiting' },
    ],
    [
      'an error of WeChat’s own',
      { message: 'WeChat answered -3', code: 'failed' },
      { ok: false, error: 'WeChat answered -3' },
    ],
    ['a rejection without a code', { message: 'the bridge broke' }, { ok: false, error: 'the bridge broke' }],
  ])('settles %s with its reason', async (_case, rejection, outcome) => {
    const { plugin } = fakePlugin(true, rejection);
    expect(await ask(new CapacitorWeChat(plugin))).toEqual(outcome);
  });

  it('fails an empty code instead of passing it on', async () => {
    const { plugin } = fakePlugin(true, { code: '' });
    expect(await ask(new CapacitorWeChat(plugin))).toEqual({ ok: false, error: 'WeChat gave no code' });
  });

  it('settles when the installed check itself fails, with its reason', async () => {
    const { plugin } = fakePlugin(true, { code: 'unused' });
    plugin.isInstalled = () =>
      Promise.reject(Object.assign(new Error('no WeChat app id in this build'), { code: 'notConfigured' }));
    expect(await ask(new CapacitorWeChat(plugin))).toEqual({
      ok: false,
      error: 'no WeChat app id in this build',
      reason: 'notConfigured',
    });
  });
});
