/*
 * Runs the device and family stores, the start-up reactions and the belt registration against a
 * listening reference service. Tests put accounts, memberships and devices straight into the
 * service, then build a client for one of the sessions with registryOf and let its stores fetch
 * over HTTP. What the user would notice is read from recorded toasts, UI events and back
 * navigations, and what was sent from the recorded requests. All tests share one server, so each
 * signs up fresh accounts and uses MACs of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { TestServer } from '../../test/server.ts';
import { createDevStore } from '../stores/devStore.ts';
import { createFamilyStore } from '../stores/familyStore.ts';
import { createBeltRegistration } from './beltRegistration.ts';
import type { FamilyRecord, SessionRecord } from './contract/index.ts';
import { installRegistryReactions } from './registryReactions.ts';
import { clientOf } from '../../test/cloudClient.ts';
import { listeningServer } from '../../test/listeningServer.ts';
import { zhTranslators } from '../../test/cloudFakes.ts';

let server: TestServer;
let base: string;
/**
 * Counts up across the whole file, because accounts stay in the shared server and each sign-up
 * needs an unused number. The first account gets the number ending in 1.
 */
let phone = 13700000000;

beforeAll(async () => {
  ({ server, base } = await listeningServer());
});

afterAll(async () => {
  await server.app.close();
});

/**
 * Relies on the session listing the user's own family first; families joined through a membership
 * come after it.
 */
const ownFamily = (session: SessionRecord): number => (session.Familys[0] as FamilyRecord).ID;

async function signUp(): Promise<SessionRecord> {
  phone += 1;
  return server.signUp(String(phone));
}

/**
 * Registers through the server helper instead of a client under test, so the call doesn't show up
 * in that client's recorded requests. The name follows the rule for belts, the last six characters
 * of the MAC: aa0000000001 is named 000001.
 */
async function register(owner: SessionRecord, mac: string, familyId = ownFamily(owner)): Promise<void> {
  const reply = await server.call('POST', '/api/manage/equipment', {
    token: owner.Token,
    body: { Mac: mac, FamilyID: familyId, TypeID: 2, Name: mac.slice(-6) },
  });
  expect(reply.code).toBe(200);
}

/**
 * Adds the member to the owner's own family without admin rights, which is enough for the member
 * to see that family's devices.
 */
async function addMember(owner: SessionRecord, member: SessionRecord): Promise<void> {
  const reply = await server.call('POST', '/api/manage/families/members', {
    token: owner.Token,
    body: { UserID: member.ID, FamilyID: ownFamily(owner), IsAdmin: 0 },
  });
  expect(reply.code).toBe(200);
}

/** A signed-in client of `session` with its registry stores. */
function registryOf(
  session: SessionRecord,
  nearby: { advertisData: string | null; name?: string; TypeID?: number }[] = [],
) {
  // The session is written into the local state instead of signing in through the client, so its
  // request record starts empty and the counts in the tests cover store and registration calls
  // alone.
  const client = clientOf(base);
  client.local.sessionToken = session.Token;
  client.local.familyId = ownFamily(session);
  const bleStore = { state: reactive({ devices: nearby }) };
  const devStore = createDevStore({ api: client.api, bleStore });
  const familyStore = createFamilyStore({ api: client.api });
  const registration = createBeltRegistration({
    api: client.api,
    devStore,
    localStore: { state: client.local },
    ui: client.ui,
    navigation: client.navigation,
    translators: zhTranslators,
  });
  return { ...client, bleStore, devStore, familyStore, registration };
}

describe('families and devices', () => {
  it('stores every family’s devices in family order, and lists nearby Bluetooth devices behind them', async () => {
    const [a, b, c] = [await signUp(), await signUp(), await signUp()];
    await addMember(b, a);
    await addMember(c, a);
    await register(a, 'aa0000000001');
    await register(b, 'bb0000000001');
    await register(b, 'bb0000000002');
    await register(c, 'cc0000000001');
    const side = registryOf(a, [
      { advertisData: '0a1bff22cc33', name: 'velorumba' },
      { advertisData: 'deadbeef0001', name: 'qvx airbag', TypeID: 2 },
    ]);

    // Families have to be loaded first, since initDev asks for the devices family by family.
    await side.devStore.actions.initFamily();
    expect(side.devStore.state.Familys.map((f) => f.ID)).toEqual([a, b, c].map(ownFamily));
    await side.devStore.actions.initDev();
    // Nearby devices follow the registered ones. Their advertised data serves as the MAC, its
    // first six characters as the name, and the Bluetooth name goes to oName. They count as
    // online, and one without a TypeID gets 1, as the first does here.
    expect(side.devStore.getters.devices.map((d) => [d.Mac, d.Name, d.TypeID, d.IsOnline, d.oName])).toEqual([
      ['aa0000000001', '000001', 2, false, undefined],
      ['bb0000000001', '000001', 2, false, undefined],
      ['bb0000000002', '000002', 2, false, undefined],
      ['cc0000000001', '000001', 2, false, undefined],
      ['0a1bff22cc33', '0a1bff', 1, true, 'velorumba'],
      ['deadbeef0001', 'deadbe', 2, true, 'qvx airbag'],
    ]);
  });

  it('keeps the devices of the other families when the middle family’s request fails', async () => {
    const [a, b, stranger] = [await signUp(), await signUp(), await signUp()];
    await addMember(b, a);
    await register(a, 'aa0000000011');
    await register(b, 'bb0000000011');
    await register(stranger, 'ee0000000011');
    const side = registryOf(a);
    // The stranger's family is put in the middle by hand: user a is no member of it, so the
    // service refuses that one request while those before and after it succeed.
    const familys = [a, stranger, b].map((s) => ({ ID: ownFamily(s), Name: 'f', OwnerID: s.ID, IsAdmin: 0 }));
    side.devStore.actions.setKey({ key: 'Familys', value: familys });
    await side.devStore.actions.initDev();
    expect(side.devStore.state.devices.map((d) => d.Mac)).toEqual(['aa0000000011', 'bb0000000011']);
    expect(side.ui.toasts).toEqual(['请求出错！']);
  });

  it('keeps the cards shown so far when the cloud gives no answer for a family', async () => {
    const a = await signUp();
    await register(a, 'aa0000000041');
    const side = registryOf(a);
    await side.devStore.actions.initFamily();
    await side.devStore.actions.initDev();
    // The same user's store, its cloud gone: the closed port answers nothing.
    const offline = createDevStore({ api: clientOf('http://127.0.0.1:9').api, bleStore: side.bleStore });
    offline.actions.setKey({ key: 'Familys', value: side.devStore.state.Familys });
    // Seeds the cards already on show, so the check below can tell keeping them from merely
    // loading nothing.
    offline.actions.setKey({ key: 'devices', value: side.devStore.state.devices });
    await offline.actions.initDev();
    expect(offline.state.devices.map((d) => d.Mac)).toEqual(['aa0000000041']);
  });

  it('leaves the families as they were when their request fails, and a user without families gets no devices', async () => {
    const a = await signUp();
    const side = registryOf(a);
    await side.devStore.actions.initFamily();
    const before = side.devStore.state.Familys.map((f) => f.ID);
    // The service doesn't know this token, so the next families request is answered with a
    // failure.
    side.local.sessionToken = 'expired';
    await side.devStore.actions.initFamily();
    expect(side.devStore.state.Familys.map((f) => f.ID)).toEqual(before);

    side.devStore.actions.setKey({ key: 'Familys', value: [] });
    await side.devStore.actions.initDev();
    expect(side.devStore.getters.devices).toEqual([]);
  });

  it('sets the online state of the first device with exactly that MAC only', async () => {
    const a = await signUp();
    await register(a, 'aa0000000021');
    const side = registryOf(a);
    await side.devStore.actions.initFamily();
    await side.devStore.actions.initDev();
    side.devStore.actions.setIsOnline({ mac: 'aa0000000021', IsOnline: true });
    // Differs from the stored MAC in letter case alone. If matching ignored case, this call would
    // set the device offline again.
    side.devStore.actions.setIsOnline({ mac: 'AA0000000021', IsOnline: false });
    side.devStore.actions.setIsOnline({ mac: 'ff0000000000', IsOnline: false });
    expect(side.devStore.state.devices.map((d) => [d.Mac, d.IsOnline])).toEqual([['aa0000000021', true]]);
  });

  it('loads the members of a family, and keeps them when the answer fails', async () => {
    const [a, b] = [await signUp(), await signUp()];
    await addMember(a, b);
    const side = registryOf(a);
    await side.familyStore.actions.initfUsers({ ID: ownFamily(a) });
    // The order of members is not part of the check. Without a comparer sort() compares numbers as
    // text, which does no harm while both sides are sorted the same way.
    expect(side.familyStore.state.fUsers.map((m) => m.ID).sort()).toEqual([a.ID, b.ID].sort());
    side.local.sessionToken = 'expired';
    await side.familyStore.actions.initfUsers({ ID: ownFamily(a) });
    expect(side.familyStore.state.fUsers).toHaveLength(2);
  });
});

describe('start-up reactions', () => {
  it('loads members and families 250 ms after the first user ID only, and reloads devices on every families change', async () => {
    const a = await signUp();
    await register(a, 'aa0000000031');
    const side = registryOf(a);
    const local = reactive({ ID: null as number | null, familyId: ownFamily(a) });
    // Faked before the reactions are installed, so that their delay runs on the fake clock. Other
    // timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stop = installRegistryReactions({
      localStore: { state: local },
      devStore: side.devStore,
      familyStore: side.familyStore,
    });
    try {
      local.ID = a.ID;
      await vi.advanceTimersByTimeAsync(249);
      // One millisecond short of the delay nothing may have been sent; the next step completes the
      // 250 ms.
      expect(side.http.requests).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(side.devStore.state.devices.map((d) => d.Mac)).toEqual(['aa0000000031']));
      // Sorted because members and families are requested independently and either may go out
      // first. The devices request follows from the families that arrive.
      expect(side.http.lines(base).sort()).toEqual(
        [
          'GET /api/manage/user/families',
          `GET /api/manage/families/${ownFamily(a)}/members`,
          `GET /api/manage/equipment/family/${ownFamily(a)}/equipments`,
        ].sort(),
      );

      local.ID = null;
      // Gives watchers a turn while the ID is null. Vue batches changes, so setting null and the
      // same ID in one go could look like no change at all.
      await vi.advanceTimersByTimeAsync(10);
      local.ID = a.ID;
      await vi.advanceTimersByTimeAsync(1000);
      expect(side.http.requests).toHaveLength(3);

      // Same families in a new array: replacing the list is enough to reload the devices, and no
      // families or members request comes with it.
      side.devStore.actions.setKey({ key: 'Familys', value: [...side.devStore.state.Familys] });
      await vi.waitFor(() => expect(side.http.requests).toHaveLength(4));
      expect(side.http.requests[3]?.url).toContain('/equipments');
    } finally {
      stop();
    }
  });
});

describe('registerBelt', () => {
  it('registers nothing and goes nowhere on a phone where no attempt was started', async () => {
    const a = await signUp();
    const side = registryOf(a);
    await side.devStore.actions.initFamily();
    const before = side.http.requests.length;
    // No clearBeltAddHandled call came before, so no attempt is open and the MAC is dropped
    // without a request.
    await side.registration.registerBelt('a4cf12b3c8d0');
    expect([side.http.requests.length - before, side.ui.toasts, side.navigation.backs]).toEqual([0, [], 0]);
  });

  it('registers a belt once when both roads deliver its MAC, then toasts, reloads and goes back', async () => {
    const a = await signUp();
    const side = registryOf(a);
    await side.devStore.actions.initFamily();
    // Opens an attempt; the first MAC to arrive takes it.
    side.registration.clearBeltAddHandled();
    // Both calls start before either has an answer, so the attempt has to be taken before the
    // first request is awaited. Otherwise the belt would be deleted and registered twice.
    await Promise.all([
      side.registration.registerBelt('a4cf12b3c8d0'),
      side.registration.registerBelt('a4cf12b3c8d0'),
    ]);
    // The first recorded request is the families load above, hence slice(1). The delete comes
    // before the registration, and the device list is reloaded last.
    expect(side.http.lines(base).slice(1)).toEqual([
      'DELETE /api/manage/equipment/a4cf12b3c8d0',
      'POST /api/manage/equipment',
      `GET /api/manage/equipment/family/${ownFamily(a)}/equipments`,
    ]);
    expect(side.http.requests[2]?.data).toEqual({
      Mac: 'a4cf12b3c8d0',
      FamilyID: ownFamily(a),
      TypeID: 2,
      Name: 'b3c8d0',
    });
    expect(side.devStore.state.devices.map((d) => [d.Mac, d.Name])).toEqual([['a4cf12b3c8d0', 'b3c8d0']]);
    // The delete of a MAC never registered succeeds with nothing removed, so only success is shown.
    expect(side.ui.events.map((e) => e.kind)).toEqual(['hideLoading', 'hideLoading', 'toast']);
    expect(side.ui.toasts).toEqual(['配网成功！']);
    expect([side.navigation.backs, side.registration.beltAddHandled]).toEqual([1, true]);
  });

  it('registers nothing after the user cancels the attempt, and a cancel once a MAC was taken ends nothing', async () => {
    const a = await signUp();
    const side = registryOf(a);
    await side.devStore.actions.initFamily();
    // With no attempt open there is nothing to cancel, so the result is false.
    expect(side.registration.cancelAttempt()).toBe(false);
    side.registration.clearBeltAddHandled();
    expect(side.registration.cancelAttempt()).toBe(true);
    const before = side.http.requests.length;
    await side.registration.registerBelt('a4cf12b3c8d3');
    expect([side.http.requests.length - before, side.ui.toasts, side.navigation.backs]).toEqual([0, [], 0]);

    side.registration.clearBeltAddHandled();
    // Left unawaited on purpose: the cancel below must arrive while the registration is still
    // running. It returns false because the MAC has already taken the attempt, and the
    // registration then finishes as usual.
    const registering = side.registration.registerBelt('a4cf12b3c8d3');
    expect(side.registration.cancelAttempt()).toBe(false);
    await registering;
    expect([side.ui.toasts, side.navigation.backs]).toEqual([['配网成功！'], 1]);
  });

  it('does not register a MAC the registry already lists again', async () => {
    const a = await signUp();
    await register(a, 'a4cf12b3c8d1');
    const side = registryOf(a);
    await side.devStore.actions.initFamily();
    await side.devStore.actions.initDev();
    const before = side.http.requests.length;
    side.registration.clearBeltAddHandled();
    await side.registration.registerBelt('a4cf12b3c8d1');
    // Neither a delete nor a registration is sent for a listed MAC, but the attempt still ends as
    // a success with a reload, a toast and one step back.
    expect(side.http.lines(base).slice(before)).toEqual([
      `GET /api/manage/equipment/family/${ownFamily(a)}/equipments`,
    ]);
    expect([side.ui.toasts, side.navigation.backs]).toEqual([['配网成功！'], 1]);
  });

  it('only hides the progress indicator when the registration is refused, and takes no later MAC of the attempt', async () => {
    const [a, other] = [await signUp(), await signUp()];
    await register(other, 'a4cf12b3c8d2');
    const side = registryOf(a);
    side.registration.clearBeltAddHandled();
    await side.registration.registerBelt('a4cf12b3c8d2');
    // The delete of another family's belt removes nothing; the registration is refused.
    expect(side.ui.toasts).toEqual(['请求出错！']);
    // The attempt stays marked as handled after the refusal, and the user stays on the page.
    expect([side.ui.events.at(-1)?.kind, side.navigation.backs, side.registration.beltAddHandled]).toEqual([
      'hideLoading',
      0,
      true,
    ]);
    const before = side.http.requests.length;
    // Ignored without a request, because the refused MAC used up the attempt and
    // clearBeltAddHandled was not called again.
    await side.registration.registerBelt('a4cf12b3c8d2');
    expect(side.http.requests).toHaveLength(before);
  });
});
