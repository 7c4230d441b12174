import { computed, type ComputedRef } from 'vue';
import { useAppContext } from '../../../app/context.ts';
import { Connection } from '../../../ble/gatt.ts';
import type { LinkState } from '../../../ble/linkState.ts';
import type { Translate } from '../../../locale/types.ts';
import type { BedControl } from './bedActions.ts';

/** What every bed control reads and sends through. */
export interface BedControls {
  ble: BedControl;
  /** The selected bed's link, or the placeholder with the display defaults. */
  bed: ComputedRef<LinkState>;
  /** The selected bed is connected and ready. */
  connected: ComputedRef<boolean>;
  /** Sends one key to the selected bed. */
  send: (key: number) => void;
  t: Translate;
}

export function useBed(): BedControls {
  const { ble, translators } = useAppContext();
  return {
    ble,
    bed: computed(() => ble.bleStore.getters.bleSel.bed),
    connected: computed(() => ble.bleStore.getters.bleConnected === Connection.Connected),
    send: (key) => ble.sendKey({ key }),
    t: translators.t,
  };
}
