import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/**
 * Notes the gzipped size of every script and style sheet `page` receives, by URL, as the bytes
 * arrive (so a build served from anywhere can be weighed). Read it once the page has settled.
 */
export function recordFiles(page: Page): Map<string, number> {
  const files = new Map<string, number>();
  page.on('response', (response) => {
    const url = response.url();
    if (!/\.(?:js|css)$/.test(new URL(url).pathname)) return;
    response.body().then(
      (body) => files.set(url, gzipSync(body).length),
      () => files.set(url, 0),
    );
  });
  return files;
}
