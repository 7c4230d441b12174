/*
 * Runs `localStore` against in-memory plain and secure storage, going through the same steps as a
 * launch: load the records, load the token, create the store. Calling `launch` again on the same
 * two storages stands for a restart, so what the second store holds can only have come from
 * storage. Saving is asynchronous, which is why `settleWrites` comes before a look at storage or a
 * second launch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import { createLocalStore } from './localStore.ts';
import { loadRecords, STORE_KEY_PREFIX } from './records.ts';
import { loadSessionToken, SESSION_TOKEN_KEY } from './sessionToken.ts';
import { MemorySecureStorage, MemoryStorage, RecordingNavigation, settleWrites } from '../../test/ports.ts';

const KEY = `${STORE_KEY_PREFIX}localStore`;

/** One launch of the app as far as `localStore` goes: load, then create. */
async function launch(
  storage: MemoryStorage,
  secure: MemorySecureStorage,
  navigation = new RecordingNavigation(),
) {
  // Both loads must finish before creation, because the store takes the records and the token as
  // ready values and doesn't wait for them.
  const backend = await loadRecords(storage, ['localStore']);
  const sessionToken = await loadSessionToken(secure);
  return createLocalStore({ backend, navigation, secureStorage: secure, sessionToken });
}

let logLines: string[] = [];
// A fresh array and sink for each test keep one test's log lines out of the next one's assertions.
beforeEach(() => {
  logLines = [];
  setLogSink((level, tag, message) => logLines.push(`${level} ${tag} ${message}`));
});
afterEach(() => {
  setLogSink(null);
});

describe('loginUrl', () => {
  // `min` matters only when signed out: with a token both rows open the url itself, without one it
  // picks between the two sign-in screens.
  it.each([
    ['signed in, min true', 'tok', true, '/pages/family/family'],
    ['signed in, min false', 'tok', false, '/pages/family/family'],
    ['signed out, min true', null, true, '/pages/login/login?url=/pages/family/family'],
    ['signed out, min false', null, false, '/pages/login/login1?url=/pages/family/family'],
  ])('opens the right screen when %s', async (_label, token, min, opened) => {
    const secure = new MemorySecureStorage();
    // The token has to be in place before `launch`, which reads it once. A signed-out row leaves
    // the entry unset rather than storing null.
    if (token !== null) secure.values.set(SESSION_TOKEN_KEY, token);
    const navigation = new RecordingNavigation();
    const store = await launch(new MemoryStorage(), secure, navigation);
    store.actions.loginUrl({ url: '/pages/family/family', min });
    expect(navigation.opened).toEqual([opened]);
  });

  it('appends a url with a query unescaped', async () => {
    const navigation = new RecordingNavigation();
    const store = await launch(new MemoryStorage(), new MemorySecureStorage(), navigation);
    store.actions.loginUrl({ url: '/pages/belt/network/network?a=1&b=2', min: false });
    expect(navigation.opened).toEqual(['/pages/login/login1?url=/pages/belt/network/network?a=1&b=2']);
  });
});

describe('bleName', () => {
  it('keeps a name given with setKey across a restart, and gives null for none or an empty one', async () => {
    const storage = new MemoryStorage();
    const secure = new MemorySecureStorage();
    const first = await launch(storage, secure);
    // The dotted key reaches into `bleNames` and sets the single entry "aa11bb22", leaving the
    // other names alone.
    first.actions.setKey({ key: 'bleNames.aa11bb22', value: '卧室' });
    first.actions.setKey({ key: 'bleNames.cc33', value: '' });
    await settleWrites();

    const again = await launch(storage, secure);
    expect(again.getters.bleName('aa11bb22')).toBe('卧室');
    // The empty name is stored as given; the getter's `||` turns it into null, the same answer as
    // for a MAC that was never named.
    expect(again.getters.bleName('cc33')).toBeNull();
    expect(again.getters.bleName('ffff')).toBeNull();
  });
});

describe('persistence of localStore', () => {
  it('restores a stored record without writing anything', async () => {
    const storage = new MemoryStorage();
    // A partial record with a key the state doesn't declare: `oldField` must survive, while `mac`,
    // absent here, keeps its initial null.
    storage.values.set(KEY, { ID: 7, phoneCode: '+66', oldField: 1 });
    const secure = new MemorySecureStorage();
    secure.values.set(SESSION_TOKEN_KEY, 'tok');
    const store = await launch(storage, secure);
    await settleWrites();
    expect(store.state).toMatchObject({
      ID: 7,
      phoneCode: '+66',
      oldField: 1,
      sessionToken: 'tok',
      mac: null,
    });
    expect(storage.writes).toEqual([]);
    // `calls` stays empty although `launch` has read the token, so this shows that the restored
    // token is not saved again.
    expect(secure.calls).toEqual([]);
  });

  it('keeps the token out of the plain record and in secure storage, and restores it', async () => {
    const storage = new MemoryStorage();
    const secure = new MemorySecureStorage();
    const store = await launch(storage, secure);
    store.actions.setKey({ key: 'ID', value: 7 });
    store.actions.setKey({ key: 'sessionToken', value: 'secret-token' });
    // The token now sits in two places, `sessionToken` and `userInfo.Token`, and the plain record
    // has to lose both while the live state keeps them.
    store.actions.setKey({ key: 'userInfo', value: { Token: 'secret-token', UserName: 'li' } });
    await settleWrites();

    expect(store.state.userInfo).toEqual({ Token: 'secret-token', UserName: 'li' });
    // Searching the serialized record finds the token at whatever depth or under whatever key it
    // might have slipped in.
    expect(JSON.stringify(storage.values.get(KEY))).not.toContain('secret-token');
    expect(storage.values.get(KEY)).toMatchObject({ ID: 7, userInfo: { UserName: 'li' } });
    expect(secure.values.get(SESSION_TOKEN_KEY)).toBe('secret-token');

    const again = await launch(storage, secure);
    expect(again.state).toMatchObject({ ID: 7, sessionToken: 'secret-token', userInfo: { UserName: 'li' } });
  });

  it('clears a sign-out in one storage write and removes the secure token', async () => {
    const storage = new MemoryStorage();
    storage.values.set(KEY, { ID: 7, familyId: 3, Nickname: 'li', userInfo: { UserName: 'li' } });
    const secure = new MemorySecureStorage();
    secure.values.set(SESSION_TOKEN_KEY, 'tok');
    const store = await launch(storage, secure);

    // The five changes are made without an await between them, so they are expected to share one
    // write. A record saved halfway could hold a null `ID` next to the old `familyId`.
    store.actions.setKey({ key: 'ID', value: null });
    store.actions.setKey({ key: 'familyId', value: null });
    store.actions.setKey({ key: 'Nickname', value: null });
    store.actions.setKey({ key: 'sessionToken', value: null });
    store.actions.setKey({ key: 'userInfo', value: {} });
    await settleWrites();

    expect(storage.writes).toHaveLength(1);
    expect(storage.values.get(KEY)).toMatchObject({ ID: null, familyId: null, Nickname: null, userInfo: {} });
    // A null token must delete the entry, not store an empty value under the key.
    expect(secure.values.has(SESSION_TOKEN_KEY)).toBe(false);
    expect((await launch(storage, secure)).state.sessionToken).toBeNull();
  });

  it('keeps saving when a restored userInfo is not a record', async () => {
    const storage = new MemoryStorage();
    // Taking `Token` out of null by destructuring would throw while the record is being built, and
    // no later change would be saved. The type check in `plainRecord` passes such a value through
    // unchanged.
    storage.values.set(KEY, { userInfo: null });
    const store = await launch(storage, new MemorySecureStorage());
    store.actions.setKey({ key: 'ID', value: 9 });
    await settleWrites();
    expect(storage.values.get(KEY)).toMatchObject({ ID: 9, userInfo: null });
  });

  it('logs a failed secure save without the token', async () => {
    const secure = new MemorySecureStorage();
    const store = await launch(new MemoryStorage(), secure);
    // Switched on after `launch`, so that the save fails and not the initial token load.
    secure.fail = true;
    store.actions.setKey({ key: 'sessionToken', value: 'secret-token' });
    await settleWrites();
    expect(logLines.some((line) => line.includes('not saved'))).toBe(true);
    // Checks the joined log, so the token may not appear in any line, including one that carries
    // the error's own text.
    expect(logLines.join('\n')).not.toContain('secret-token');
  });
});
