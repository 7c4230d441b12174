/*
 * Feeds the demonstration table through the device store's `devices` getter and the card helpers,
 * checking that the cards can be told apart and that each leads to its own screen.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { clientOf } from '../../../../test/cloudClient.ts';
import { createDevStore } from '../../../stores/devStore.ts';
import { deviceKind, deviceTarget, displayedName } from '../deviceCards.ts';
import { demoDevices } from './demoDevices.ts';

describe('the demonstration devices on the start screen', () => {
  const cards = () =>
    createDevStore({
      api: clientOf('http://127.0.0.1:9').api,
      bleStore: { state: reactive({ devices: demoDevices.map((device) => ({ ...device })) }) },
    }).getters.devices;

  it('show a name of their own on each card, and each still opens its own kind of screen', () => {
    const shown = cards().map((entry) => [
      displayedName(entry, null),
      deviceKind(entry),
      deviceTarget(entry).route,
    ]);
    // A set drops repeated names: if both air cushions were shown as "qvx ai", it would hold 3
    // names against 4 devices.
    expect(new Set(shown.map(([name]) => name)).size).toBe(demoDevices.length);
    expect(shown.map(([, kind, route]) => [kind, route])).toEqual([
      ['pillow', '/pages/gasbag/index'],
      ['airbed', '/pages/gasbag1/index'],
      ['bed', '/pages/index/index'],
      ['monitor', '/pages/belt/index/index'],
    ]);
  });
});
