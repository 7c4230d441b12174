import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The simulated target talks to the reference cloud through the dev server, so the app, the
// agreement pages and the cloud share one origin. NUVREL_CLOUD_URL names the cloud (tests start
// one on a free port); `npm start` runs it on the default address.
const cloud = process.env.NUVREL_CLOUD_URL ?? 'http://127.0.0.1:8787';
const cloudProxy = { '/api': { target: cloud, ws: true, changeOrigin: false } };

export default defineConfig({
  plugins: [vue()],
  define: {
    __VUE_I18N_LEGACY_API__: false,
    __VUE_I18N_FULL_INSTALL__: true,
    __INTLIFY_PROD_DEVTOOLS__: false,
    __VUE_PROD_DEVTOOLS__: false,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false, proxy: cloudProxy },
  preview: { host: '127.0.0.1', port: 4173, proxy: cloudProxy },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
});
