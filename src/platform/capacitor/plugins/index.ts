import { registerPlugin } from '@capacitor/core';
import type { NuvrelUdpPlugin, NuvrelWeChatPlugin, NuvrelWifiPlugin } from './definitions.ts';

/** The app's own UDP plugin; the browser build gets the refusing stand-in. */
export const NuvrelUdp = registerPlugin<NuvrelUdpPlugin>('NuvrelUdp', {
  web: () => import('./web.ts').then((m) => new m.NuvrelUdpWeb()),
});

/** The app's own WiFi plugin; the browser build gets the refusing stand-in. */
export const NuvrelWifi = registerPlugin<NuvrelWifiPlugin>('NuvrelWifi', {
  web: () => import('./web.ts').then((m) => new m.NuvrelWifiWeb()),
});

/** The app's own WeChat plugin; the browser build gets the refusing stand-in. */
export const NuvrelWeChat = registerPlugin<NuvrelWeChatPlugin>('NuvrelWeChat', {
  web: () => import('./web.ts').then((m) => new m.NuvrelWeChatWeb()),
});
