/*
 * Opens the info panel inside an app mounted on a simulated platform, taps its entries, and checks
 * the dialogs, toasts, stored session and route stack that result. The tests enter through
 * `openPanel`, which stores a session, starts the app and hands back a `tap` action with readers
 * for the state. `server` and `base` are filled by `serveScreens`, so `openPanel` has to be called
 * inside a test, when its default settings can read `base`. The mounted app is shared through
 * `app`, so that the hook after a test can stop it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../../test/server.ts';
import { createTestPlatform, settingsFor, storeSignedIn, testSettings } from '../../../../test/platform.ts';
import { startApp, stopApp, type MountedApp } from '../../../../test/mount.ts';
import type { DeploymentSettings } from '../../../app/settingsValidation.ts';
import type { SessionRecord } from '../../../cloud/contract/index.ts';
import { serveScreens } from '../../../../test/screenServer.ts';
import { SimCloudFunction } from '../../../platform/sim/cloudFunction.ts';
import InfoPanel from './InfoPanel.vue';
import { clearSession } from './signOut.ts';

let server: TestServer;
let base: string;
let app: MountedApp | undefined;

// The parentheses around the assignment matter: without them the braces would be read as a
// function body, not as a destructuring into the two variables above.
serveScreens((cloud) => ({ server, base } = cloud));

// Runs after a failed test too, so its app does not stay mounted for the next one. Resetting `app`
// keeps a test that fails before mounting from stopping the previous app again.
afterEach(() => {
  stopApp(app);
  app = undefined;
});

interface PanelOptions {
  /** The signed-in user; a made-up session when absent (for what needs no server). */
  user?: SessionRecord;
  settings?: DeploymentSettings;
  /** The hidden-switch flag the cloud function answers. */
  sx?: boolean;
}

/** The info panel of the start screen, opened, signed in as `user`. */
async function openPanel({ user, settings = settingsFor(base), sx = true }: PanelOptions = {}) {
  const platform = createTestPlatform();
  // Both types get the same answer, so these tests do not depend on which type the panel asks for.
  platform.cloudFunction = new SimCloudFunction({ 1: sx, 2: sx });
  const session = user ?? {
    ID: 5,
    Nickname: 'li',
    Token: 'token-5',
    Familys: [],
    Phone: '13900000005',
    AreaCode: '86',
  };
  // The session has to be stored before the app starts, since the app picks up its sign-in from
  // the platform. The made-up session has no families, so family ID 3 stands in.
  storeSignedIn(platform, session, session.Familys[0]?.ID ?? 3);
  app = await startApp(platform, InfoPanel, settings);
  // `open` is a method the component exposes but the wrapper's type does not know, hence the cast.
  // The flush lets promise work started by opening settle before the first tap.
  (app.wrapper.vm as unknown as { open(): void }).open();
  await flushPromises();
  const { wrapper, context } = app;
  return {
    platform,
    context,
    async tap(selector: string): Promise<void> {
      await wrapper.get(selector).trigger('click');
      await flushPromises();
    },
    routes: () => context.navigator.entries.map((entry) => entry.route),
    // Picks the fields into a new object, so that a result taken before a tap can be compared with
    // one taken after it.
    session: () => {
      const { familyId, ID, Nickname, sessionToken, userInfo } = context.stores.localStore.state;
      return { familyId, ID, Nickname, sessionToken, userInfo };
    },
  };
}

/**
 * The state `clearSession` leaves behind: null for four keys, but an empty record for `userInfo`.
 */
const signedOut = { familyId: null, ID: null, Nickname: null, sessionToken: null, userInfo: {} };

describe('the info panel', () => {
  it('signs out after confirmation, keeping the families, and opens the sign-in screen over the start screen', async () => {
    const panel = await openPanel();
    // Families are put into the store by hand because the made-up session has none; the length
    // check below then shows that signing out left them alone. No dialog answer is queued here,
    // and the simulated dialog counts as confirmed.
    panel.context.stores.devStore.actions.setKey({
      key: 'Familys',
      value: [{ ID: 3, Name: 'home', OwnerID: 5, IsAdmin: 1 }],
    });
    await panel.tap('[data-entry="sign-out"]');
    expect(panel.platform.ui.modals).toEqual([{ title: '提示', content: '确定退出登录吗？' }]);
    expect(panel.session()).toEqual(signedOut);
    expect(panel.context.stores.devStore.state.Familys).toHaveLength(1);
    expect(panel.routes()).toEqual(['pages/start/start', 'pages/login/login1']);
  });

  it('cancels the account on the server and signs out with "注销成功"', async () => {
    // A real account is needed here, because the deletion is checked on the server at the end by
    // signing in again.
    const user = await server.signUp('13900000001');
    const panel = await openPanel({ user });
    await panel.tap('[data-entry="cancel"]');
    // The request goes over real HTTP, which the flush inside `tap` does not wait for, so the
    // toast is polled.
    await expect.poll(() => panel.platform.ui.toasts).toEqual(['注销成功']);
    expect(panel.platform.ui.modals).toEqual([{ title: '提示', content: '确定注销账号吗？' }]);
    expect(panel.session()).toEqual(signedOut);
    expect(panel.routes()).toEqual(['pages/start/start', 'pages/login/login1']);
    const again = await server.call('POST', '/api/manage/user/auth', {
      body: { Phone: '13900000001', AreaCode: '86', Password: 'secret1' },
    });
    expect(again.code).not.toBe(200);
  });

  it('follows the client\'s toast with "注销失败" and keeps the session when the cloud does not answer', async () => {
    // `testSettings` replaces the settings of the running server, so the request fails. The first
    // toast comes from the client and the second from the panel, in that order.
    const panel = await openPanel({ settings: testSettings });
    const before = panel.session();
    await panel.tap('[data-entry="cancel"]');
    await expect.poll(() => panel.platform.ui.toasts).toEqual(['请检查是否联网！', '注销失败']);
    expect(panel.session()).toEqual(before);
    expect(panel.routes()).toEqual(['pages/start/start']);
  });

  it.each([
    ['sign-out', '[data-entry="sign-out"]'],
    ['account cancel', '[data-entry="cancel"]'],
  ])('changes nothing when the %s is cancelled', async (_case, entry) => {
    const panel = await openPanel();
    const before = panel.session();
    // The answer is queued before the tap because the dialog is answered while the tap is still
    // being handled.
    panel.platform.ui.answerModals({ confirm: false });
    await panel.tap(entry);
    expect(panel.session()).toEqual(before);
    expect(panel.routes()).toEqual(['pages/start/start']);
  });

  it.each([
    ['[data-entry="feedback"]', 'pages/start/style2/index'],
    ['[data-link="fuwu"]', 'pages/login/fuwu'],
    ['[data-link="yinsi"]', 'pages/login/yinsi'],
    ['[data-entry="add-belt"]', 'pages/belt/network/network'],
  ])('opens %s as %s', async (entry, route) => {
    const panel = await openPanel();
    await panel.tap(entry);
    expect(panel.routes()).toEqual(['pages/start/start', route]);
  });

  it('sends a signed-out user to the password sign-in first when adding a belt', async () => {
    const panel = await openPanel();
    // The session is cleared after the panel has opened, so the panel meets a signed-out user when
    // it is tapped. The wanted screen travels in the `url` query, with its leading slash, while
    // route names carry none.
    clearSession(panel.context.stores.localStore);
    await panel.tap('[data-entry="add-belt"]');
    expect(panel.routes()).toEqual(['pages/start/start', 'pages/login/login1']);
    expect(panel.context.navigator.top()?.query).toEqual({ url: '/pages/belt/network/network' });
  });
});

describe('the hidden switch', () => {
  const demoIds = ['qvx airbag', 'qvx airbed', 'velorumba', '5c5310b65577'];

  it('lists each demonstration device once after on, off and on again', async () => {
    const panel = await openPanel();
    const { bleStore } = panel.context.stores;
    const ids = () => bleStore.state.devices.map((device) => device.deviceId);

    await panel.tap('.info-panel__hidden');
    expect(ids()).toEqual(demoIds);
    await panel.tap('.info-panel__hidden');
    expect(ids()).toEqual([]);
    expect(bleStore.state.showTest).toBe(false);
    await panel.tap('.info-panel__hidden');
    expect(ids()).toEqual(demoIds);
    expect(bleStore.state.showTest).toBe(true);
    // The title follows the state before the tap: show, hide, show for off, on, off.
    expect(panel.platform.ui.modals.map((modal) => modal.title)).toEqual([
      '查看测试设备！',
      '隐藏测试设备！',
      '查看测试设备！',
    ]);
    expect(bleStore.state.devices[3]).toEqual({
      deviceId: '5c5310b65577',
      advertisData: '测试监测带',
      Mac: '5c5310b65577',
      TypeID: 2,
    });
  });

  it('does not add a demonstration device a second time when it is already listed', async () => {
    const panel = await openPanel();
    const { bleStore } = panel.context.stores;
    // The device added by hand comes first in the list, so table order no longer holds and both
    // sides are sorted. A second "velorumba" would make five entries against four.
    bleStore.actions.addDev({ deviceId: 'velorumba', name: 'velorumba', advertisData: 'velorumba' });
    await panel.tap('.info-panel__hidden');
    expect(bleStore.state.devices.map((device) => device.deviceId).sort()).toEqual([...demoIds].sort());
  });

  it('does nothing while the cloud says it is off', async () => {
    const panel = await openPanel({ sx: false });
    await panel.tap('.info-panel__hidden');
    // No dialog at all, so the tap stops before asking and not merely before adding devices.
    expect(panel.platform.ui.modals).toEqual([]);
    expect(panel.context.stores.bleStore.state.devices).toEqual([]);
  });

  it('changes nothing when its dialog is cancelled', async () => {
    const panel = await openPanel();
    panel.platform.ui.answerModals({ confirm: false });
    await panel.tap('.info-panel__hidden');
    expect(panel.context.stores.bleStore.state).toMatchObject({ showTest: false, devices: [] });
  });
});

describe('the info panel in English', () => {
  it('shows its list and asks its questions without Chinese', async () => {
    const panel = await openPanel();
    panel.context.translators.setLocale('en');
    await flushPromises();
    // One refusal for each of the three taps. Confirming the sign-out would open the sign-in
    // screen and disturb the taps after it.
    panel.platform.ui.answerModals({ confirm: false }, { confirm: false }, { confirm: false });
    for (const entry of ['.info-panel__hidden', '[data-entry="sign-out"]', '[data-entry="cancel"]'])
      await panel.tap(entry);
    // Each dialog gives two entries, title then content. The hidden switch's dialog has no content
    // and so gives the empty string in second place.
    const asked = panel.platform.ui.modals.flatMap((modal) => [modal.title ?? '', modal.content ?? '']);
    expect(asked).toEqual([
      'Show the demonstration devices?',
      '',
      'Notice',
      'Are you sure you want to sign out?',
      'Notice',
      'Are you sure you want to delete your account?',
    ]);
    // Reads the whole document body, which includes anything rendered outside the wrapper's own
    // element. A failure lists the Chinese runs it found.
    expect(document.body.textContent?.match(/\p{Script=Han}+/gu) ?? []).toEqual([]);
  });
});
