import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type MountedApp } from '../../app/testing/mount.ts';
import type { BleDevice } from '../../stores/bleStore.ts';
import type { EquipmentRecord } from '../../cloud/contract/index.ts';

let app: MountedApp | undefined;

afterEach(() => {
  app?.wrapper.unmount();
  app = undefined;
});

const bedBase: BleDevice = {
  deviceId: 'dev-bed',
  name: 'velorumba',
  advertisData: '0102030405060708',
  connected: 0,
};
const pillow: BleDevice = {
  deviceId: 'dev-pillow',
  name: 'qvx airbag',
  advertisData: '1112131415',
  connected: 0,
};
const airbed: BleDevice = {
  deviceId: 'dev-airbed',
  name: 'qvx airbed',
  advertisData: '1a1b1c1d1e1f',
  connected: 0,
};
const belt: EquipmentRecord = { Mac: 'a4cf12b3c8d0', Name: 'b3c8d0', TypeID: 2, IsOnline: true, FamilyID: 1 };

/** Starts the app on the start screen with these nearby devices and registered devices, shown. */
async function startWith(nearby: BleDevice[], registered: EquipmentRecord[] = []): Promise<MountedApp> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const started = await startApp();
  for (const device of nearby) started.context.ble.bleStore.actions.addDev({ ...device });
  started.context.stores.devStore.actions.setKey({
    key: 'devices',
    value: registered.map((d) => ({ ...d })),
  });
  await vi.advanceTimersByTimeAsync(0);
  app = started;
  return started;
}

function cards(mounted: MountedApp): DOMWrapper<Element>[] {
  return mounted.wrapper.findAll('.device-card');
}

function card(mounted: MountedApp, name: string): DOMWrapper<Element> {
  const found = cards(mounted).find((c) => c.find('.device-card__name').text() === name);
  if (found === undefined) throw new Error(`no card named ${name}`);
  return found;
}

function names(mounted: MountedApp): string[] {
  return cards(mounted).map((c) => c.find('.device-card__name').text());
}

async function longPress(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('pointerdown', { clientX: 10, clientY: 10 });
  await vi.advanceTimersByTimeAsync(400);
  await target.trigger('pointerup');
  await target.trigger('click');
}

describe('the start screen list', () => {
  it('lists cloud devices first, then nearby devices named by their first 6 advertising characters', async () => {
    const mounted = await startWith([bedBase, pillow], [belt]);
    expect(names(mounted)).toEqual(['b3c8d0', '010203', '111213']);
    expect(mounted.wrapper.find('.start__empty').exists()).toBe(false);
    expect(mounted.wrapper.find('.start__tail').exists()).toBe(true);
  });

  it('shows the empty state, which opens the Bluetooth adapter, until a device is found', async () => {
    const mounted = await startWith([]);
    const empty = mounted.wrapper.find('.start__empty');
    expect(empty.text()).toBe('搜索设备');
    mounted.context.ble.bleStore.actions.addDev({ ...airbed });
    await flushPromises();
    expect(mounted.wrapper.find('.start__empty').exists()).toBe(false);
    expect(names(mounted)).toEqual(['1a1b1c']);
  });

  it('shows a belt offline in the muted colour as soon as its online flag goes false', async () => {
    const mounted = await startWith([], [belt]);
    const status = () => card(mounted, 'b3c8d0').find('.device-card__online');
    expect(status().classes()).toContain('device-card__online--online');
    mounted.context.stores.devStore.actions.setIsOnline({ mac: belt.Mac, IsOnline: false });
    await flushPromises();
    expect([status().text(), status().classes('device-card__online--offline')]).toEqual(['离线', true]);
  });
});

describe('renaming', () => {
  it.each([
    [
      'cuts a 7-character name to 6 with the toast',
      '卧室的大床头灯',
      '卧室的大床头',
      ['设备名称长度最大为6'],
    ],
    ['stores a name of exactly 6 characters unchanged', '卧室的床头灯', '卧室的床头灯', []],
    ['leaves out an emoji that the cut would split', 'abcde😀x', 'abcde', ['设备名称长度最大为6']],
    ['names the device by the last 6 of its advertising data when the text is empty', '', '060708', []],
  ])('%s', async (_case, typed, stored, toasts) => {
    const mounted = await startWith([bedBase]);
    const ui = mounted.platform.ui;
    ui.answerModals({ confirm: true, content: typed });
    await card(mounted, '010203').find('.device-card__name').trigger('click');
    await flushPromises();
    expect(ui.modals).toEqual([{ title: '设备名称', editable: true, placeholderText: '输入设备名称！' }]);
    expect(ui.toasts).toEqual(toasts);
    expect(mounted.context.stores.localStore.state.bleNames).toEqual({
      [bedBase.advertisData as string]: stored,
    });
    expect(names(mounted)).toEqual([stored]);
    expect(mounted.context.navigator.topRoute()).toBe('pages/start/start');
  });

  it('keeps the name when the dialog is cancelled', async () => {
    const mounted = await startWith([bedBase]);
    mounted.platform.ui.answerModals({ confirm: false });
    await card(mounted, '010203').find('.device-card__name').trigger('click');
    await flushPromises();
    expect(mounted.context.stores.localStore.state.bleNames).toEqual({});
  });

  it('opens the device instead of renaming it when the pencil mark is tapped', async () => {
    const mounted = await startWith([bedBase]);
    await card(mounted, '010203').find('.device-card__pencil').trigger('click');
    expect([mounted.platform.ui.modals, mounted.context.navigator.topRoute()]).toEqual([
      [],
      'pages/index/index',
    ]);
  });
});

describe('opening a device', () => {
  it.each([
    ['a bed base', bedBase, '010203', 'pages/index/index', { advertisData: bedBase.advertisData, mac: null }],
    ['a pillow', pillow, '111213', 'pages/gasbag/index', { advertisData: pillow.advertisData, mac: null }],
    ['an airbed', airbed, '1a1b1c', 'pages/gasbag1/index', { advertisData: airbed.advertisData, mac: null }],
    ['a belt', null, 'b3c8d0', 'pages/belt/index/index', { advertisData: null, mac: belt.Mac }],
  ])('opens %s on its screen and selects it', async (_kind, nearby, name, route, selection) => {
    const mounted = await startWith(nearby === null ? [] : [nearby], nearby === null ? [belt] : []);
    await card(mounted, name).trigger('click');
    expect(mounted.context.navigator.topRoute()).toBe(route);
    expect(mounted.context.stores.localStore.state).toMatchObject(selection);
  });

  it('clears the selection and the tab positions when the start screen shows again', async () => {
    const mounted = await startWith([], [belt]);
    const { localStore, pageStore, beltPageStore } = mounted.context.stores;
    await card(mounted, 'b3c8d0').trigger('click');
    localStore.actions.setKey({ key: 'advertisData', value: bedBase.advertisData });
    for (const store of [pageStore, beltPageStore])
      for (const key of ['current', 'current1', 'current2']) store.actions.setKey({ key, value: 1 });
    mounted.context.navigator.back();
    await vi.advanceTimersByTimeAsync(0);
    expect([localStore.state.mac, localStore.state.advertisData]).toEqual([null, null]);
    for (const store of [pageStore, beltPageStore])
      expect([store.state.current, store.state.current1, store.state.current2]).toEqual([0, 0, 0]);
  });
});

describe('delete mode', () => {
  it('shows the delete label only on cloud devices after a long press, until a tap elsewhere', async () => {
    const mounted = await startWith([bedBase], [belt]);
    await longPress(card(mounted, '010203'));
    expect(mounted.context.navigator.topRoute()).toBe('pages/start/start');
    const labels = () => cards(mounted).map((c) => c.find('.device-card__delete').exists());
    expect(labels()).toEqual([true, false]);
    expect(card(mounted, 'b3c8d0').find('.device-card__delete').text()).toBe('删除');
    await mounted.wrapper.find('.start__content').trigger('click');
    expect(labels()).toEqual([false, false]);
  });
});
