/*
 * Loads the real agreement pages into the app's iframe over a local HTTP server and checks their
 * address, height and content. The server starts once for the file and takes a free port, so the
 * origin is known only after it listens; the settings of each case are then built from it. The
 * test page is placed at the same origin, which is what lets the test read inside the frame. Each
 * case starts the app on a scripted phone, because the status bar height decides both ptop and the
 * frame's height.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { placePageAt, startApp, stopApp, type MountedApp } from '../../../../test/mount.ts';
import { createTestPlatform, ScriptedSystem, testSettings } from '../../../../test/platform.ts';
import FuwuScreen from '../fuwu.vue';
import YinsiScreen from '../yinsi.vue';

/**
 * Four levels up from this folder is the project root, next to src.
 */
const publicDir = join(import.meta.dirname, '../../../../public');
let site: Server;
let origin: string;
let app: MountedApp | undefined;

/** Serves the app's static folder on 127.0.0.1, as the dev server does. */
beforeAll(async () => {
  site = createServer((request, response) => {
    // The URL parser has resolved any ".." segments.
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // A failed read, for example of a missing file or a folder, ends as a 404 and not as an
    // unhandled rejection.
    readFile(join(publicDir, path)).then(
      (body) => {
        const type = path.endsWith('.html')
          ? 'text/html'
          : path.endsWith('.js')
            ? 'text/javascript'
            : 'text/css';
        response.writeHead(200, { 'content-type': `${type}; charset=utf-8` }).end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, so the real one can be read from address() only once
  // listening has begun.
  await new Promise<void>((listening) => site.listen(0, '127.0.0.1', listening));
  const { port } = site.address() as { port: number };
  origin = `http://127.0.0.1:${port}`;
  // contentDocument is null for a frame of another origin, so the page takes the server's origin
  // before a screen opens.
  placePageAt(origin);
});

afterAll(async () => {
  await new Promise((closed) => site.close(closed));
});

afterEach(() => {
  stopApp(app);
  app = undefined;
});

/**
 * A 375 × 667 px phone whose usable area starts below the status bar: with 24 px it runs from 24
 * to 667, which is 643 px high.
 */
function phone(platform: 'android' | 'ios', statusBarHeight: number): ScriptedSystem {
  return new ScriptedSystem({
    platform,
    statusBarHeight,
    screenWidth: 375,
    screenHeight: 667,
    safeArea: {
      top: statusBarHeight,
      bottom: 667,
      left: 0,
      right: 375,
      width: 375,
      height: 667 - statusBarHeight,
    },
    safeAreaInsets: { top: statusBarHeight, bottom: 0, left: 0, right: 0 },
    language: 'zh-CN',
  });
}

describe('the agreement screens', () => {
  // The top bar is the status bar plus 50 px on Android (24 + 50 = 74) and plus 45 px on iOS (44 +
  // 45 = 89). The frame gets the rest of the 667 px: 593 and 578.
  it.each([
    ['service agreement', 'android', 24, FuwuScreen, 'fuwu.html?ptop=74', 667 - 74, '服务协议'],
    ['privacy policy', 'ios', 44, YinsiScreen, 'yinsi.html?ptop=89', 667 - 89, '隐私政策'],
  ] as const)(
    'loads the %s page with ptop set to the top bar height on %s with a %i px status bar',
    async (_doc, platform, statusBar, screen, page, height, title) => {
      const settings = { ...testSettings, agreementSite: `${origin}/hybrid/html` };
      app = await startApp(createTestPlatform({ system: phone(platform, statusBar) }), screen, settings);
      const frame = app.wrapper.get('iframe');
      expect(frame.attributes('src')).toBe(`${origin}/hybrid/html/${page}`);
      expect(frame.attributes('style')).toContain(`height: ${height}px`);

      const view = frame.element as HTMLIFrameElement;
      // The frame loads asynchronously, so its title is polled until the served document has
      // replaced the blank one.
      await expect.poll(() => view.contentDocument?.title).toBe(title);
      expect(view.contentDocument?.body.textContent).toContain('占位');
      // Let the page's style sheet finish loading, so the teardown does not abort it mid-way.
      await expect.poll(() => view.contentDocument?.querySelector('link')?.sheet).toBeTruthy();
    },
  );
});
