import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone build: the web assets of `npm run build:phone` (dist/) in the Android and iOS shells.
 * The web view reaches under the status bar on both platforms (Android 15 enforces it anyway): the
 * app's top bar is as tall as the status bar plus its own row. The status bar shows light text,
 * over black on Android.
 */
const config: CapacitorConfig = {
  appId: 'com.nuvrel.app',
  appName: 'Nuvrel智能',
  webDir: 'dist',
  backgroundColor: '#000000',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    StatusBar: { style: 'DARK', backgroundColor: '#000000', overlaysWebView: true },
  },
};

export default config;
