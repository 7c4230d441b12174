/*
 * Runs the deployment settings check on literal inputs, with no build environment or page
 * involved. Each case hands over only the settings it is about; the rest come from a shared set of
 * defaults that passes the check, so a reported error can only stem from the case's own values.
 * The loopback host test is covered twice, through the addresses and directly.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings, isLoopbackHost, type DeploymentSettings } from './settingsValidation.ts';

/**
 * Plain http and ws pass here only because the host is loopback. Defaults go through the same
 * scheme check as given values, so a remote plain address here would add errors to every case.
 */
const defaults: DeploymentSettings = {
  apiBaseUrl: 'http://127.0.0.1:8787',
  realtimeBaseUrl: 'ws://127.0.0.1:8787',
  agreementSite: 'http://127.0.0.1:8787/hybrid/html',
  manualImageUrl: 'http://127.0.0.1:8787/static/manual.jpeg',
  miniProgramId: '',
};

describe('checkSettings', () => {
  // A blank text is trimmed to nothing and then treated like undefined or a missing key.
  it('takes the defaults for absent and blank settings', () => {
    expect(checkSettings({ apiBaseUrl: '  ', realtimeBaseUrl: undefined }, defaults)).toEqual({
      ok: true,
      settings: defaults,
    });
  });

  it.each([
    ['https://cloud.example.com', 'wss://cloud.example.com'],
    ['http://localhost:8787', 'ws://localhost:8787'],
    ['http://127.10.0.1', 'ws://127.0.0.1:1'],
    ['http://[::1]:8787', 'ws://[::1]:8787'],
  ])('accepts %s with %s', (apiBaseUrl, realtimeBaseUrl) => {
    expect(checkSettings({ apiBaseUrl, realtimeBaseUrl }, defaults).ok).toBe(true);
  });

  it.each([
    ['apiBaseUrl', 'http://cloud.example.com', 'must use https://'],
    ['apiBaseUrl', 'http://128.0.0.1', 'must use https://'],
    ['apiBaseUrl', 'http://127.0.0.1.example.com', 'must use https://'],
    ['apiBaseUrl', 'ftp://cloud.example.com', 'must use https://'],
    ['apiBaseUrl', 'wss://cloud.example.com', 'must use https://'],
    ['apiBaseUrl', 'cloud.example.com', 'is not an absolute address'],
    ['realtimeBaseUrl', 'ws://cloud.example.com', 'must use wss://'],
    ['realtimeBaseUrl', 'https://cloud.example.com', 'must use wss://'],
    ['agreementSite', 'http://pages.example.com', 'must use https://'],
    ['manualImageUrl', 'http://files.example.com/m.jpeg', 'must use https://'],
  ] as const)('rejects %s "%s": %s', (name, value, problem) => {
    const check = checkSettings({ [name]: value }, defaults);
    expect(check.ok).toBe(false);
    // The array must match exactly, so one bad value yields one error, and that error starts with
    // the setting's name.
    if (!check.ok)
      expect(check.errors).toEqual([expect.stringMatching(new RegExp(`^${name}: .*${problem}`))]);
  });

  it('reports every bad setting at once', () => {
    const check = checkSettings(
      { apiBaseUrl: 'http://a.example', realtimeBaseUrl: 'ws://a.example' },
      defaults,
    );
    expect(check.ok ? [] : check.errors).toHaveLength(2);
  });

  it('drops trailing slashes of the base addresses', () => {
    const check = checkSettings(
      {
        apiBaseUrl: 'https://a.example/',
        realtimeBaseUrl: 'wss://a.example//',
        agreementSite: 'https://p.example/x/',
      },
      defaults,
    );
    // A failed check makes this expression false, which fails the match too.
    expect(check.ok && check.settings).toMatchObject({
      apiBaseUrl: 'https://a.example',
      realtimeBaseUrl: 'wss://a.example',
      agreementSite: 'https://p.example/x',
    });
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['LOCALHOST', true],
    ['[::1]', true],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['10.0.0.1', false],
    ['localhost.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
