import { describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { settingsFromEnv, type ServerSettings } from './settings.ts';

const base: Partial<ServerSettings> = { databaseFile: ':memory:', demo: null, livePushMs: 0 };
/** Every development stand-in off. */
const hardened: Partial<ServerSettings> = {
  ...base,
  deviceKey: 'a-deployment-key',
  fixedSmsCode: null,
  devSmsEndpoint: false,
  devPhoneVerifier: false,
};

describe('development stand-ins', () => {
  it.each<[string, Partial<ServerSettings>, string]>([
    ['the default device key', { deviceKey: 'nuvrel-dev-device-key' }, 'DEVICE_KEY'],
    ['a fixed SMS code', { fixedSmsCode: '123456' }, 'SMS_CODE'],
    ['the development SMS endpoint', { devSmsEndpoint: true }, 'DEV_SMS_ENDPOINT'],
    ['the development phone-number verifier', { devPhoneVerifier: true }, 'DEV_PHONE_VERIFIER'],
  ])('refuse to start on a non-loopback HOST with %s on, naming it', async (_case, on, name) => {
    await expect(buildApp({ settings: { ...hardened, ...on, host: '0.0.0.0' } })).rejects.toThrow(
      new RegExp(`Refusing to listen on HOST=0\\.0\\.0\\.0.*${name}`),
    );
  });

  it('all run on loopback, where they are on by default', async () => {
    const app = await buildApp({ settings: { ...base, host: '127.0.0.1' } });
    await app.close();
  });

  it('can all be switched off, and then the service starts anywhere and offers none of them', async () => {
    const app = await buildApp({ settings: { ...hardened, host: '0.0.0.0' } });
    await app.ready();
    // Failures are answered with HTTP status 200, so the tests read the code from the envelope in
    // the body.
    const post = async (url: string, body: unknown, headers: Record<string, string> = {}) =>
      (await app.inject({ method: 'POST', url, payload: body as object, headers })).json<{ code: number }>();
    expect((await post('/api/dev/sms_code', { Phone: '13912345678', AreaCode: '86' })).code).toBe(404);
    expect(
      (
        await post('/api/manage/user/wechat_auth', {
          LoginCode: 'dev-login-code',
          PhoneCode: '86-13912345678',
        })
      ).code,
    ).toBe(400);
    // The report carries the key of the first refused case above, while this app was built with
    // another one, hence 401.
    const report = { mac: 'a4cf12b3c8d0', online: true };
    expect((await post('/api/device/online', report, { 'x-device-key': 'nuvrel-dev-device-key' })).code).toBe(
      401,
    );
    await app.close();
  });

  it('are switched off by DEV_SMS_ENDPOINT=0 and DEV_PHONE_VERIFIER=0', () => {
    expect(settingsFromEnv({ DEV_SMS_ENDPOINT: '0', DEV_PHONE_VERIFIER: '0' })).toMatchObject({
      devSmsEndpoint: false,
      devPhoneVerifier: false,
    });
    expect(settingsFromEnv({})).toMatchObject({ devSmsEndpoint: true, devPhoneVerifier: true });
  });
});
