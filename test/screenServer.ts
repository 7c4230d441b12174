import { afterAll, beforeAll } from 'vitest';
import { listeningServer } from './listeningServer.ts';
import { placePageAt } from './mount.ts';
import type { TestServer } from './server.ts';

/**
 * A listening reference service for the screens of the enclosing file or describe block: started
 * before its tests, with the page placed on its origin so the screens' requests are same-origin,
 * and closed after them. `started` receives the service and its base URL once it listens.
 */
export function serveScreens(started: (cloud: { server: TestServer; base: string }) => void): void {
  let running: TestServer | undefined;
  beforeAll(async () => {
    const cloud = await listeningServer();
    running = cloud.server;
    placePageAt(cloud.base);
    started(cloud);
  });
  afterAll(async () => {
    await running?.app.close();
  });
}
