import { reactive } from 'vue';
import type { SimFaults } from '../../../../sim/ble/faults.ts';
import type { SimPeripheral } from '../../../../sim/ble/peripheral.ts';
import { deviceCall } from '../../../../sim/belt/deviceCall.ts';
import { dayText } from '../../../lib/dates.ts';
import type { HttpPort } from '../../ports.ts';
import type { SimWorld } from '../world.ts';

/** The boolean faults a device can be given from the panel. */
export type SwitchFault = 'refuseConnections' | 'refuseWrites' | 'silentReads';
export const switchFaults: readonly SwitchFault[] = ['refuseConnections', 'refuseWrites', 'silentReads'];

/** A slow reply, in ms, when the panel's "slow replies" fault is on. */
export const SLOW_REPLY_MS = 1500;

/** One simulated Bluetooth device as the panel lists it. */
export interface PanelDevice {
  deviceId: string;
  /** Advertised name. */
  name: string;
  /** Connected to the phone right now. */
  linked: boolean;
  /** Within the phone's reach: it advertises and can be connected. */
  inRange: boolean;
  faults: SimFaults;
}

/** What the panel shows; refreshed by {@link SimControls.refresh}. */
export interface PanelState {
  adapterOn: boolean;
  devices: PanelDevice[];
  /** Belts the panel can take on- and offline, by MAC, with the state last set from here. */
  belts: { mac: string; online: boolean }[];
}

export interface SimControlsOptions {
  world: SimWorld;
  /** The phone's HTTP port, for the belt's device side of the cloud. */
  http: HttpPort;
  /** The cloud's base address. */
  cloudBase: string;
  /** The key the cloud's device side expects. */
  deviceKey: string;
  /** MACs of the belts to offer, 12 lower-case hex digits. */
  belts: readonly string[];
}

const noFaults = (): SimFaults => ({
  refuseConnections: false,
  refuseWrites: false,
  silentReads: false,
  replyDelayMs: 0,
});

/**
 * The simulation panel's actions on the simulated bedroom: the phone's Bluetooth switch, a dropped
 * link, the bed remote's pairing keys, a pillow report, the simulator's faults per device, and a
 * belt going on- or offline (told to the cloud's device side, as the belt itself would).
 */
export class SimControls {
  readonly state: PanelState;
  private readonly world: SimWorld;

  constructor(private readonly options: SimControlsOptions) {
    this.world = options.world;
    const { central, bedBase, pillow, airbed } = this.world.ble;
    this.state = reactive({
      adapterOn: true,
      devices: [bedBase, pillow, airbed].map((d) => ({
        deviceId: d.deviceId,
        name: d.name,
        linked: central.isConnected(d.deviceId),
        inRange: true,
        faults: noFaults(),
      })),
      belts: options.belts.map((mac) => ({ mac, online: true })),
    });
    central.onAdapterState((adapter) => {
      this.state.adapterOn = adapter.available;
    });
  }

  /** Reads the links' states again. */
  refresh(): void {
    for (const device of this.state.devices)
      device.linked = this.world.ble.central.isConnected(device.deviceId);
  }

  setAdapter(on: boolean): void {
    this.state.adapterOn = on;
    this.world.ble.central.setAdapter(on);
    this.refresh();
  }

  dropLink(deviceId: string): void {
    this.world.ble.central.dropLink(deviceId);
    this.refresh();
  }

  /**
   * Takes a device out of the phone's reach (its link drops, it no longer advertises) or brings it
   * back, with the faults the panel gave it.
   */
  setInRange(deviceId: string, on: boolean): void {
    const device = this.state.devices.find((d) => d.deviceId === deviceId);
    const peripheral = this.peripheral(deviceId);
    if (!device || !peripheral || device.inRange === on) return;
    device.inRange = on;
    const { central } = this.world.ble;
    if (!on) central.removePeripheral(deviceId);
    else {
      central.addPeripheral(peripheral);
      central.setFaults(deviceId, device.faults);
    }
    this.refresh();
  }

  pressRemoteKeys(): void {
    this.world.ble.bedBase.pressRemoteKeys();
  }

  /** Gives the pillow today's report with `snores` snores (0 to 99); the date it stored. */
  seedPillowReport(snores: number): string {
    const date = dayText(0);
    this.world.ble.pillow.seedReport(date, Math.max(0, Math.min(99, Math.round(snores))));
    return date;
  }

  setFault(deviceId: string, fault: SwitchFault, on: boolean): void {
    this.applyFaults(deviceId, { [fault]: on });
  }

  setSlowReplies(deviceId: string, on: boolean): void {
    this.applyFaults(deviceId, { replyDelayMs: on ? SLOW_REPLY_MS : 0 });
  }

  /**
   * Tells the cloud the belt went on- or offline. True when the cloud took it; the panel's state
   * changes only then.
   */
  async setBeltOnline(mac: string, online: boolean): Promise<boolean> {
    const { http, cloudBase, deviceKey } = this.options;
    const response = await deviceCall(http, cloudBase, deviceKey, 'online', { mac, online });
    const taken =
      response.ok &&
      response.statusCode === 200 &&
      typeof response.body === 'object' &&
      response.body !== null &&
      (response.body as { code?: unknown }).code === 200;
    const belt = this.state.belts.find((b) => b.mac === mac);
    if (taken && belt) belt.online = online;
    return taken;
  }

  /** Every fault off and the adapter on again. */
  clearFaults(): void {
    for (const device of this.state.devices) {
      this.applyFaults(device.deviceId, noFaults());
      this.setInRange(device.deviceId, true);
    }
    this.setAdapter(true);
  }

  private peripheral(deviceId: string): SimPeripheral | undefined {
    const { bedBase, pillow, airbed } = this.world.ble;
    return [bedBase, pillow, airbed].find((d) => d.deviceId === deviceId);
  }

  private applyFaults(deviceId: string, faults: Partial<SimFaults>): void {
    const device = this.state.devices.find((d) => d.deviceId === deviceId);
    if (!device) return;
    device.faults = { ...device.faults, ...faults };
    this.world.ble.central.setFaults(deviceId, faults);
  }
}
