/** What the page address may say about the simulated phone. */
export interface SimOverrides {
  /** "android" or "ios"; absent: a browser ("web"). */
  platform?: 'android' | 'ios';
  /** Status bar height in px, 0..200. */
  statusBarHeight?: number;
  /** MAC of the belt waiting in the simulated bedroom, 12 lower-case hex digits. */
  beltMac?: string;
  /**
   * The home WiFi: "5g", the phone on the router's 5 GHz network (the belt waits on the 2.4 GHz
   * one); "zh", a home network with a Chinese name for phone and belt. Absent: "NuvrelHome".
   */
  wifi?: '5g' | 'zh';
}

/**
 * Reads the simulated phone from a page query such as "?platform=android&statusBar=24" (and
 * "beltMac=aabbccddeeff", which gives pages side by side a waiting belt each, and "wifi=5g" or
 * "wifi=zh", another home network).
 * Unknown names and out-of-range values are ignored.
 */
export function parseSimOverrides(search: string): SimOverrides {
  const query = new URLSearchParams(search);
  const overrides: SimOverrides = {};
  const platform = query.get('platform')?.toLowerCase();
  if (platform === 'android' || platform === 'ios') overrides.platform = platform;
  const statusBar = query.get('statusBar');
  if (statusBar !== null && /^\d{1,3}(\.\d+)?$/.test(statusBar) && Number(statusBar) <= 200) {
    overrides.statusBarHeight = Number(statusBar);
  }
  const beltMac = query.get('beltMac')?.toLowerCase();
  if (beltMac !== undefined && /^[0-9a-f]{12}$/.test(beltMac)) overrides.beltMac = beltMac;
  const wifi = query.get('wifi')?.toLowerCase();
  if (wifi === '5g' || wifi === 'zh') overrides.wifi = wifi;
  return overrides;
}
