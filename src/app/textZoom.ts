import type { SystemPort, Unsubscribe } from '../platform/ports.ts';

/**
 * Sizes the root font by the phone's preferred text size, so the rem sizes and `--rpx-text` grow
 * with it; read again each time the app comes back to the foreground, where the user may have
 * changed it.
 */
export function followTextZoom(
  system: Pick<SystemPort, 'preferredTextZoom' | 'onResume'>,
  root: HTMLElement,
): Unsubscribe {
  const apply = async (): Promise<void> => {
    const zoom = await system.preferredTextZoom();
    if (zoom === 1) root.style.removeProperty('font-size');
    else root.style.fontSize = `${Math.round(zoom * 100)}%`;
  };
  void apply();
  return system.onResume(() => void apply());
}
