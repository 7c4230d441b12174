/*
 * Runs the simulated belt and the provisioning task against each other over UDP sockets on the
 * loopback address, in real time. The task sends to the belt's radio port, the belt answers on a
 * free port both sides were given, and the first success or error ends the wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freeLoopbackPort, NodeUdp } from '../../src/platform/node/udp.ts';
import type { SmartConfigError } from '../../src/provisioning/smartConfigErrors.ts';
import { SmartConfigLogger } from '../../src/provisioning/smartConfigLogger.ts';
import { SmartConfigTask, type ProvisioningResult } from '../../src/provisioning/smartConfigTask.ts';
import { defaultHomeNetwork } from '../wifi/wifi.ts';
import { SimBelt } from './belt.ts';
import { DgramBeltRadio } from './dgramRadio.ts';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so nothing is cleaned up twice. Reverse
  // order interrupts the task and stops the belt before their sockets close.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('provisioning over real sockets on 127.0.0.1', () => {
  it.each(['ios', 'android'])(
    'on %s the belt recovers the network from the datagrams and the task reports its MAC',
    async (platform) => {
      const radio = await DgramBeltRadio.open();
      cleanups.push(() => radio.close());
      const udp = new NodeUdp();
      cleanups.push(() => udp.closeAll());
      const listenPort = await freeLoopbackPort();
      const belt = new SimBelt(radio, {
        mac: 'A4:CF:12:B3:C8:D0',
        home: defaultHomeNetwork,
        deviceKey: 'k',
        replyPort: listenPort,
      });
      cleanups.push(() => belt.stop());

      // Both callbacks resolve, so a failed attempt shows up in the comparison below instead of
      // hanging until the test times out.
      const outcome = await new Promise<ProvisioningResult | SmartConfigError>((resolve) => {
        const task = new SmartConfigTask(
          { ...defaultHomeNetwork, onSuccess: resolve, onError: resolve },
          {
            udp,
            platform,
            targetHost: '127.0.0.1',
            targetPort: radio.port,
            listenPort,
            sourcePort: 0,
            logger: new SmartConfigLogger(),
          },
        );
        cleanups.push(() => task.interrupt());
        task.start();
      });

      // The MAC was given in capitals and comes back in lower case, having travelled as six bytes
      // in the reply.
      expect(outcome).toEqual({ mac: 'a4:cf:12:b3:c8:d0', ip: '127.0.0.1' });
      expect(belt.state).toBe('joined');
    },
    15_000,
  );
});
