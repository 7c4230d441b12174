import { beforeEach, describe } from 'vitest';
import { useCentralWrapper } from '../../../test/linkTestbed.ts';
import { createCapacitorBluetooth } from './bluetooth.ts';
import { SimBleClient } from '../../../test/simBleClient.ts';

// The link's own suites, with the Bluetooth plugin's client over the simulated central in place of
// the central itself: the adapter must serve the link as the central does.
useCentralWrapper((central, platform) =>
  createCapacitorBluetooth(new SimBleClient(central, { platform }), { platform, androidSdk: 31 }),
);

/**
 * A GATT operation holds its device until it is answered, so a write waits for the read in flight
 * (here the simulated answer's timer turn, 1 ms): these cases time their writes to the millisecond
 * against a central that takes requests side by side.
 */
const timedAgainstParallelRequests =
  'writes wait for the read in flight, which these timings to the millisecond leave out';

/** The adapter reports a read's answer a timer turn after the plugin gives it, so that it always follows the request. */
const answerOneTurnLater = 'a read answer comes one timer turn later through the plugin (1 ms here)';

const notOverThePlugin = new Map([
  [
    'fails a read request the platform has not settled after 500 ms, and the rotation goes on',
    answerOneTurnLater,
  ],
  [
    'tries a refused write 21 times 50 ms apart, then fails it without side effects and moves on',
    timedAgainstParallelRequests,
  ],
  [
    'a reply command is released by the read in flight, and its own reply read reaches its callback',
    timedAgainstParallelRequests,
  ],
  [
    'sets the clock of an idle connected device every 5 s, and a command postpones it',
    timedAgainstParallelRequests,
  ],
  [
    'fails a write the platform has not settled after 2 s, without retrying it, and writes the next command',
    timedAgainstParallelRequests,
  ],
  [
    'pairs a notification with the outstanding read of its device, whatever its characteristic',
    'the plugin delivers values only as read answers and on subscribed characteristics; the case injects one on neither',
  ],
]);

beforeEach((context) => {
  const reason = notOverThePlugin.get(context.task.name);
  if (reason !== undefined) context.skip(reason);
});

describe('the bed link over the Bluetooth plugin', async () => {
  await import('../../ble/bedLink.test.ts');
});

describe('the connection manager over the Bluetooth plugin', async () => {
  await import('../../ble/connectionManager.test.ts');
});
