import { describe, expect, it, vi } from 'vitest';
import { localBus, parseBusMessage, type BusMessage } from './bus.ts';

describe('bus messages on the wire', () => {
  it.each<BusMessage>([
    { kind: 'texts', users: [1001, 1002], texts: ['{"a":1}', 'b'] },
    { kind: 'sessionsEnded', userId: 1001 },
    { kind: 'closeUser', userId: 1001 },
    {
      kind: 'round',
      instance: 'i-1',
      rounds: [
        [1001, ['x', 'y']],
        [1002, []],
      ],
    },
  ])('reads back what was written: $kind', (message) => {
    expect(parseBusMessage(JSON.stringify(message))).toEqual(message);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1,2]'],
    ['an unknown kind', '{"kind":"shout","userId":1}'],
    ['a user that is no ID', '{"kind":"closeUser","userId":"1001"}'],
    ['a negative user', '{"kind":"sessionsEnded","userId":-3}'],
    ['a fractional user among users', '{"kind":"texts","users":[1,2.5],"texts":[]}'],
    ['a text that is no string', '{"kind":"texts","users":[1],"texts":[7]}'],
    ['a round without its instance', '{"kind":"round","rounds":[]}'],
    ['a round entry of the wrong shape', '{"kind":"round","instance":"a","rounds":[[1,["x"],3]]}'],
  ])('refuses %s', (_, text) => {
    expect(parseBusMessage(text)).toBeUndefined();
  });

  it('keeps only the fields of the kind', () => {
    expect(parseBusMessage('{"kind":"closeUser","userId":5,"extra":"x"}')).toEqual({
      kind: 'closeUser',
      userId: 5,
    });
  });
});

describe('the bus of a single instance', () => {
  it('hands each message to the handler before publish resolves, rounds of other instances excepted', async () => {
    const bus = localBus('here', { warn: vi.fn() });
    const got: BusMessage[] = [];
    await bus.listen((message) => {
      got.push(message);
    });
    const mine: BusMessage = { kind: 'round', instance: 'here', rounds: [[1, ['t']]] };
    void bus.publish({ kind: 'round', instance: 'there', rounds: [[1, ['t']]] });
    void bus.publish(mine);
    void bus.publish({ kind: 'closeUser', userId: 1 });
    expect(got).toEqual([mine, { kind: 'closeUser', userId: 1 }]);
  });

  it('reports a failing handler and goes on delivering', async () => {
    const warn = vi.fn();
    const bus = localBus('here', { warn });
    const got: number[] = [];
    await bus.listen((message) => {
      if (message.kind !== 'closeUser') return;
      if (message.userId === 1) throw new Error('boom');
      got.push(message.userId);
    });
    await bus.publish({ kind: 'closeUser', userId: 1 });
    await bus.publish({ kind: 'closeUser', userId: 2 });
    expect(got).toEqual([2]);
    expect(warn).toHaveBeenCalledWith({ kind: 'closeUser' }, 'bus message not handled: boom');
  });
});
