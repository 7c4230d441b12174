/*
 * Drives the mounted family screen against a reference server and checks what it shows, sends and
 * reports in toasts. A test signs up fresh accounts, joins them into a family on the server where
 * it needs to, and then mounts the screen, which loads the members held at that moment. A
 * recording HTTP client sits between the app and the server, so a refusal made on the phone can be
 * told from one made by the server. The server, its base address, the mounted app and the phone
 * counter are shared by the tests; the app is stopped after each one, while the counter runs on.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../test/server.ts';
import { createTestPlatform, settingsFor, storeSignedIn, type TestPlatform } from '../../../test/platform.ts';
import { startApp, stopApp, type MountedApp } from '../../../test/mount.ts';
import { RecordingHttp } from '../../../test/cloudClient.ts';
import { serveScreens } from '../../../test/screenServer.ts';
import type { SessionRecord } from '../../cloud/contract/index.ts';
import FamilyScreen from './family.vue';

/** Screens load on first use; on a busy machine that can take more than a second. */
const screenWait = { timeout: 5000 };

/**
 * Both this and the base address are assigned in the callback given to serveScreens, so they may
 * be read inside tests but not while the describe block is being collected.
 */
let server: TestServer;
let base: string;
let app: MountedApp | undefined;
/**
 * Never reset between tests, so no two sign-ups in this run of the tests use the same phone
 * number.
 */
let phones = 0;

serveScreens((cloud) => ({ server, base } = cloud));

// Clearing the variable keeps a test that fails before mounting from stopping the previous app a
// second time.
afterEach(() => {
  stopApp(app);
  app = undefined;
});

/** A new account on the reference server. */
function signUp(): Promise<SessionRecord> {
  // Counting up first makes the first number 13900000001: "139" and the count padded to eight
  // digits.
  phones += 1;
  return server.signUp(`139${String(phones).padStart(8, '0')}`);
}

/** Adds `member` to the own family of `owner` on the server side. */
async function addToFamily(owner: SessionRecord, member: SessionRecord): Promise<void> {
  // Calls the server directly with the owner's token, so this request never shows up among the
  // recorded ones that the tests compare.
  const reply = await server.call('POST', '/api/manage/families/members', {
    token: owner.Token,
    body: { UserID: member.ID, FamilyID: owner.Familys[0]?.ID, IsAdmin: 0 },
  });
  // Failing here names the real cause; otherwise a refused set-up would surface later as a wrong
  // member list.
  expect(reply.code).toBe(200);
}

/** The family screen of `user`, signed in as after an earlier run, once its members have loaded. */
async function familyScreenOf(user: SessionRecord) {
  const platform: TestPlatform = createTestPlatform();
  // The recorder must wrap the platform's client before startApp, and the session must be stored
  // before it too, so that the app starts signed in and its requests are recorded.
  const http = new RecordingHttp(platform.http);
  platform.http = http;
  storeSignedIn(platform, user);
  app = await startApp(platform, FamilyScreen, settingsFor(base));
  const { familyStore } = app.context.stores;
  // The user counts as a member, so even a family of one ends this wait with one entry. The flush
  // after it lets the page render the loaded members.
  await vi.waitFor(() => expect(familyStore.state.fUsers.length).toBeGreaterThan(0), screenWait);
  await flushPromises();
  const { wrapper } = app;
  return {
    platform,
    wrapper,
    familyStore,
    /** The member requests made so far, as "METHOD path" lines. */
    memberRequests: () =>
      http.lines(base).filter((line) => /^(POST|DELETE) \/api\/manage\/families\//.test(line)),
    /** The bodies of the add requests made so far. */
    addBodies: () => http.requests.filter((r) => r.method === 'POST').map((r) => r.data),
    // Reads the IDs from the rendered rows, not from the store, so it checks what the user sees;
    // the user's own row is not among them.
    memberIds: () => wrapper.findAll('[data-member]').map((row) => Number(row.attributes('data-member'))),
    /** Enters a user number in the add dialog and waits for whatever it leads to. */
    async add(text: string): Promise<void> {
      // The answer has to be in place before the click opens the dialog that asks for it.
      platform.ui.answerModals({ confirm: true, content: text });
      await wrapper.get('.family__add').trigger('click');
      // The modals add up over the life of the platform, so this helper works once per screen: a
      // second call would leave two and the wait would time out.
      await vi.waitFor(() => expect(platform.ui.modals).toHaveLength(1), screenWait);
      await flushPromises();
    },
  };
}

describe('the family screen', () => {
  it('shows the own number and the members other than the user', async () => {
    const owner = await signUp();
    const member = await signUp();
    await addToFamily(owner, member);
    const screen = await familyScreenOf(owner);
    expect(screen.wrapper.get('.family__own .family__number-text').text()).toBe(btoa(String(owner.ID)));
    expect(screen.memberIds()).toEqual([member.ID]);
    expect(screen.wrapper.find('.family__empty').exists()).toBe(false);
  });

  it('labels the numbers in English, the nicknames left as the cloud gives them', async () => {
    const owner = await signUp();
    await addToFamily(owner, await signUp());
    const screen = await familyScreenOf(owner);
    app?.context.translators.setLocale('en');
    await flushPromises();
    const nicknames = screen.wrapper.findAll('.family__name').map((name) => name.text());
    // Nicknames may be Chinese in any language, so each is cut from the text once before the rest
    // is searched for Han characters.
    const shown = nicknames.reduce((text, name) => text.replace(name, ''), screen.wrapper.text());
    expect(shown.match(/\p{Script=Han}+/gu) ?? []).toEqual([]);
    expect(screen.wrapper.findAll('.family__number > span:first-child').map((label) => label.text())).toEqual(
      ['User number:', 'User number:'],
    );
  });

  it('shows "暂无成员" for a family whose only member is the user', async () => {
    const screen = await familyScreenOf(await signUp());
    expect(screen.memberIds()).toEqual([]);
    expect(screen.wrapper.get('.family__empty-text').text()).toBe('暂无成员');
  });

  // The expected height works out as 667 − 178 − 162 = 327 px, where 178 is twice the CustomBar of
  // 89.
  it('sizes the member list from the screen metrics', async () => {
    const owner = await signUp();
    await addToFamily(owner, await signUp());
    const screen = await familyScreenOf(owner);
    // iOS test phone: 667 px high, 375 px wide, CustomBar 44 + 45.
    expect(screen.wrapper.get('.family__list').attributes('style')).toContain(
      `height: ${667 - 2 * 89 - 162}px`,
    );
  });

  // The entries are functions because the IDs exist only once the accounts are signed up inside
  // the test.
  it.each([
    ['the own number', (own: SessionRecord) => btoa(String(own.ID)), '不能添加自己！'],
    [
      'the number of a member shown',
      (_own: SessionRecord, member: SessionRecord) => btoa(String(member.ID)),
      '用户已存在家庭里！',
    ],
    ['an empty text', () => '', '请输入正确用户号！'],
    ['three percent signs', () => '%%%', '请输入正确用户号！'],
    ['the Base64 of a text without digits', () => btoa('abc'), '请输入正确用户号！'],
  ])('refuses %s with its toast and sends nothing', async (_case, entry, toast) => {
    const owner = await signUp();
    const member = await signUp();
    await addToFamily(owner, member);
    const screen = await familyScreenOf(owner);
    await screen.add(entry(owner, member));
    expect(screen.platform.ui.modals[0]).toMatchObject({
      title: '用户号',
      editable: true,
      placeholderText: '请输入添加用户号！',
    });
    expect(screen.platform.ui.toasts).toEqual([toast]);
    // An empty list shows that the entry was refused on the phone, before any request.
    expect(screen.memberRequests()).toEqual([]);
  });

  it('adds the user of the entered number and lists the reloaded members', async () => {
    const owner = await signUp();
    const screen = await familyScreenOf(owner);
    // Signed up after the screen has loaded, so this user can appear only through a reload after
    // the add. The spaces around the number below must not matter.
    const newcomer = await signUp();
    await screen.add(` ${btoa(String(newcomer.ID))} `);
    await vi.waitFor(() => expect(screen.memberIds()).toEqual([newcomer.ID]), screenWait);
    expect(screen.platform.ui.toasts).toEqual([]);
  });

  it('sends UserID 1001 for "MTAwMQ==" and lists that user', async () => {
    // The server numbers users from 1001: make sure the first one is someone else.
    let owner = await signUp();
    // Run alone, this test would receive 1001 itself and meet the refusal of the own number.
    // Signing up again leaves 1001 as an existing user who can be added.
    if (owner.ID === 1001) owner = await signUp();
    const screen = await familyScreenOf(owner);
    await screen.add('MTAwMQ==');
    await vi.waitFor(() => expect(screen.memberIds()).toEqual([1001]), screenWait);
    expect(screen.addBodies()).toEqual([{ UserID: 1001, FamilyID: owner.Familys[0]?.ID, IsAdmin: 0 }]);
  });

  it('keeps the list as it was when the server refuses the add', async () => {
    const owner = await signUp();
    const screen = await familyScreenOf(owner);
    const before = screen.familyStore.state.fUsers;
    // A well-formed number of no known user: it passes the check on the phone, so the refusal has
    // to come from the server.
    await screen.add(btoa('999999'));
    await vi.waitFor(() => expect(screen.platform.ui.toasts).toEqual(['请求出错！']), screenWait);
    expect(screen.memberRequests()).toEqual(['POST /api/manage/families/members']);
    // Compares by identity, so even replacing the array with an equal one would fail.
    expect(screen.familyStore.state.fUsers).toBe(before);
  });

  it('deletes a member after confirmation and does nothing on cancel', async () => {
    const owner = await signUp();
    const member = await signUp();
    await addToFamily(owner, member);
    const screen = await familyScreenOf(owner);
    // The answers are used in order: the first delete is cancelled, the second confirmed.
    screen.platform.ui.answerModals({ confirm: false }, { confirm: true });

    await screen.wrapper.get(`[data-member="${member.ID}"] .family__delete`).trigger('click');
    // A cancel changes nothing that could be waited for, so pending promises are flushed before
    // checking that the row is still there.
    await flushPromises();
    expect(screen.memberIds()).toEqual([member.ID]);

    await screen.wrapper.get(`[data-member="${member.ID}"] .family__delete`).trigger('click');
    await vi.waitFor(() => expect(screen.memberIds()).toEqual([]), screenWait);
    // Two titles show that the cancelled tap asked as well.
    expect(screen.platform.ui.modals.map((modal) => modal.title)).toEqual(['删除用户', '删除用户']);
    expect(screen.wrapper.get('.family__empty-text').text()).toBe('暂无成员');
  });

  it('copies the own and a member number with the toast', async () => {
    const owner = await signUp();
    const member = await signUp();
    await addToFamily(owner, member);
    const screen = await familyScreenOf(owner);
    await screen.wrapper.get('[data-copy="own"]').trigger('click');
    await flushPromises();
    expect(screen.platform.clipboard.text).toBe(btoa(String(owner.ID)));
    await screen.wrapper.get('[data-copy="member"]').trigger('click');
    await flushPromises();
    // The second copy replaces the first on the clipboard, so each is checked before the next tap.
    expect(screen.platform.clipboard.text).toBe(btoa(String(member.ID)));
    expect(screen.platform.ui.toasts).toEqual(['用户号已复制！', '用户号已复制！']);
  });
});
