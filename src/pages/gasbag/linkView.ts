import { Connection, type ListedConnection } from '../../ble/gatt.ts';

/** What a device screen says of its device's link: ready, on the way, or not there. */
export type LinkView = 'ready' | 'connecting' | 'lost';

/**
 * The link as the screen shows it, from the selected record's connection state: 1 ready, 2 on the
 * way; a record that is only found (0), unlisted (-1) or without a state is not connected.
 */
export function linkView(connected: ListedConnection): LinkView {
  if (connected === Connection.Connected) return 'ready';
  return connected === Connection.Connecting ? 'connecting' : 'lost';
}
