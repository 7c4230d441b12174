import { defineConfig, type HttpProxy, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const TARGETS = ['sim', 'web', 'capacitor'];

/**
 * Fixes VITE_TARGET for the build, and for the phone how its chunks load: the dev server (`npm
 * start`, the tests) runs the simulated target and `vite build` the plain web one, unless
 * VITE_TARGET names a target. As a constant, it lets the build drop the targets it does not carry
 * (the simulated bedroom and its device key stay out of the web build).
 */
function buildTarget(): Plugin {
  return {
    name: 'nuvrel-build-target',
    config(_config, { command }) {
      const target = process.env.VITE_TARGET || (command === 'serve' ? 'sim' : 'web');
      if (!TARGETS.includes(target))
        throw new Error(`VITE_TARGET: "${target}" is not one of ${TARGETS.join(', ')}`);
      return {
        define: { 'import.meta.env.VITE_TARGET': JSON.stringify(target) },
        // The phone reads its chunks from the app's package, so a chunk's imports arrive at once
        // without preloading them; the preload step itself held each lazily loaded import of the
        // start (the phone platform, the keychain) by about 100 ms at 4x CPU throttling. Style
        // sheets of lazily loaded chunks are still put in ahead of their code.
        ...(target === 'capacitor' ? { build: { modulePreload: false } } : {}),
      };
    },
  };
}

// The simulated target talks to the reference cloud through the dev server, so the app, the
// agreement pages and the cloud share one origin. NUVREL_CLOUD_URL names the cloud (tests start
// one on a free port); `npm start` runs it on the default address.
const cloud = process.env.NUVREL_CLOUD_URL ?? 'http://127.0.0.1:8787';

/** Socket errors that only say the page's end of a connection is gone. */
const PAGE_GONE = new Set(['ECONNRESET', 'EPIPE']);

/**
 * A page that closes or reloads with its realtime channel open may reset its connection (ECONNRESET,
 * or EPIPE on the next write). For the channel that is an ordinary end, so such an error of the
 * page's socket closes the socket without a report; the proxy then ends the cloud's side as on any
 * close. Every other error is reported as before.
 */
function endChannelsQuietly(proxy: HttpProxy.ProxyServer): void {
  proxy.on('proxyReqWs', (_proxyRequest, _request, socket) => {
    const emit = socket.emit.bind(socket);
    socket.emit = ((event: string | symbol, ...args: unknown[]): boolean => {
      const code = (args[0] as NodeJS.ErrnoException | undefined)?.code;
      if (event !== 'error' || code === undefined || !PAGE_GONE.has(code)) return emit(event, ...args);
      socket.destroy();
      return true;
    }) as typeof socket.emit;
  });
}

const cloudProxy = {
  '/api': { target: cloud, ws: true, changeOrigin: false, configure: endChannelsQuietly },
};

export default defineConfig({
  plugins: [vue(), buildTarget()],
  define: {
    __VUE_I18N_LEGACY_API__: false,
    __VUE_I18N_FULL_INSTALL__: true,
    __INTLIFY_PROD_DEVTOOLS__: false,
    __VUE_PROD_DEVTOOLS__: false,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false, proxy: cloudProxy },
  preview: { host: '127.0.0.1', port: 4173, proxy: cloudProxy },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // Everything the entry needs before it runs goes into one chunk: a cold start then fetches a
    // few files instead of dozens of small shared ones. Screens loaded later keep their own chunks.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } } },
  },
});
