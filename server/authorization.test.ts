import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EquipmentRecord, MemberRecord, SessionRecord } from '../src/cloud/contract/index.ts';
import type { TestServer } from '../test/server.ts';
import { engines, testServerOn } from '../test/databases.ts';

describe.each(engines)('on %s', (engine) => {
  const testServer = testServerOn(engine);

  let server: TestServer;
  /** Owner of family A with a registered belt; B and C have families of their own. */
  let a: SessionRecord;
  let b: SessionRecord;
  let c: SessionRecord;
  let familyA: number;

  beforeEach(async () => {
    server = await testServer();
    a = await server.signUp('13900000001');
    b = await server.signUp('13900000002');
    c = await server.signUp('13900000003');
    familyA = a.Familys[0]!.ID;
    await server.call('POST', '/api/manage/equipment', {
      token: a.Token,
      body: { Mac: 'a4cf12b3c8d0', FamilyID: familyA, TypeID: 2, Name: 'b3c8d0' },
    });
  });
  afterEach(async () => {
    await server.app.close();
  });

  const addMember = (by: SessionRecord, UserID: number, FamilyID: number, IsAdmin: 0 | 1 = 0) =>
    server.call<null>('POST', '/api/manage/families/members', {
      token: by.Token,
      body: { UserID, FamilyID, IsAdmin },
    });

  const beltsOfA = async (): Promise<string[]> =>
    (
      await server.call<EquipmentRecord[]>('GET', `/api/manage/equipment/family/${familyA}/equipments`, {
        token: a.Token,
      })
    ).data.map((d) => d.Mac);

  /** What is tried, how, on which path, with which body. */
  type Attempt = [string, 'GET' | 'POST' | 'DELETE', () => string, (() => unknown) | undefined];

  describe('an outsider to a family', () => {
    it.each<Attempt>([
      ['list its members', 'GET', () => `/api/manage/families/${familyA}/members`, undefined],
      ['list its devices', 'GET', () => `/api/manage/equipment/family/${familyA}/equipments`, undefined],
      ['remove its owner', 'DELETE', () => `/api/manage/families/${familyA}/members/${a.ID}`, undefined],
      [
        'join it',
        'POST',
        () => '/api/manage/families/members',
        () => ({ UserID: b.ID, FamilyID: familyA, IsAdmin: 1 }),
      ],
      [
        'register a device into it',
        'POST',
        () => '/api/manage/equipment',
        () => ({ Mac: '001122334455', FamilyID: familyA, TypeID: 2, Name: '334455' }),
      ],
    ])('cannot %s', async (_case, method, url, body) => {
      const reply = await server.call(method, url(), { token: b.Token, body: body?.() });
      expect(reply).toMatchObject({ code: 404, data: null });
      expect(await beltsOfA()).toEqual(['a4cf12b3c8d0']);
      const members = await server.call<MemberRecord[]>('GET', `/api/manage/families/${familyA}/members`, {
        token: a.Token,
      });
      expect(members.data.map((m) => m.ID)).toEqual([a.ID]);
    });

    it.each(['a4cf12b3c8d0', 'A4:CF:12:B3:C8:D0'])(
      'cannot delete its belt %s: the delete answers as for a device registered nowhere',
      async (mac) => {
        const reply = await server.call('DELETE', `/api/manage/equipment/${mac}`, { token: b.Token });
        expect(reply).toMatchObject({ code: 200, data: null });
        expect(await beltsOfA()).toEqual(['a4cf12b3c8d0']);
      },
    );

    it("cannot take another family's belt into its own", async () => {
      const reply = await server.call('POST', '/api/manage/equipment', {
        token: b.Token,
        body: { Mac: 'A4CF12B3C8D0', FamilyID: b.Familys[0]!.ID, TypeID: 2, Name: 'b3c8d0' },
      });
      expect(reply).toMatchObject({ code: 409 });
      expect(await beltsOfA()).toEqual(['a4cf12b3c8d0']);
    });
  });

  describe('members of a family', () => {
    it('see its devices once added, and lose them once removed', async () => {
      expect(await addMember(a, b.ID, familyA)).toEqual({ code: 200, message: 'ok', data: null });
      const families = await server.call<{ ID: number }[]>('GET', '/api/manage/user/families', {
        token: b.Token,
      });
      expect(families.data.map((f) => f.ID)).toEqual([b.Familys[0]!.ID, familyA]);
      const seen = await server.call<EquipmentRecord[]>(
        'GET',
        `/api/manage/equipment/family/${familyA}/equipments`,
        {
          token: b.Token,
        },
      );
      expect(seen.data).toEqual([
        { Mac: 'a4cf12b3c8d0', Name: 'b3c8d0', TypeID: 2, IsOnline: false, FamilyID: familyA },
      ]);

      expect(
        (await server.call('DELETE', `/api/manage/families/${familyA}/members/${b.ID}`, { token: a.Token }))
          .code,
      ).toBe(200);
      const after = await server.call('GET', `/api/manage/equipment/family/${familyA}/equipments`, {
        token: b.Token,
      });
      expect(after.code).toBe(404);
    });

    const remove = (by: SessionRecord, memberId: number) =>
      server.call('DELETE', `/api/manage/families/${familyA}/members/${memberId}`, { token: by.Token });

    it.each([
      ['a member who is no admin adds someone', 0, () => addMember(b, c.ID, familyA), 403],
      [
        'a member who is no admin removes another',
        0,
        async () => {
          await addMember(a, c.ID, familyA);
          return remove(b, c.ID);
        },
        403,
      ],
      ['an admin removes the owner', 1, () => remove(b, a.ID), 400],
      ['someone already in is added again', 0, () => addMember(a, b.ID, familyA), 409],
      ['an unknown user is added', 0, () => addMember(a, 999_999, familyA), 404],
    ] as const)('are refused when %s', async (_case, bIsAdmin, act, code) => {
      await addMember(a, b.ID, familyA, bIsAdmin);
      expect((await act()).code).toBe(code);
    });

    it('may leave a family themselves', async () => {
      await addMember(a, b.ID, familyA);
      expect((await remove(b, b.ID)).code).toBe(200);
    });

    it('may delete its devices, and deleting one again changes nothing', async () => {
      await addMember(a, b.ID, familyA);
      expect(
        (await server.call('DELETE', '/api/manage/equipment/a4cf12b3c8d0', { token: b.Token })).code,
      ).toBe(200);
      expect(await beltsOfA()).toEqual([]);
      expect(
        (await server.call('DELETE', '/api/manage/equipment/a4cf12b3c8d0', { token: b.Token })).code,
      ).toBe(200);
    });
  });
});
