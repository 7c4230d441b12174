import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone build: the web assets of `npm run build:phone` (dist/) in the Android and iOS shells.
 * The status bar is light text over black, outside the web view, on both platforms.
 */
const config: CapacitorConfig = {
  appId: 'com.nuvrel.app',
  appName: 'Nuvrel智能',
  webDir: 'dist',
  backgroundColor: '#000000',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    StatusBar: { style: 'DARK', backgroundColor: '#000000', overlaysWebView: false },
  },
};

export default config;
