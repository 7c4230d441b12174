/*
 * Shares a file through `DownloadShare` with the object URL and the link's click replaced by
 * recorders, so nothing is really downloaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadShare } from './downloadShare.ts';

afterEach(() => vi.restoreAllMocks());

describe('sharing in a browser', () => {
  it('downloads the file under its name through a Blob, leaving no link behind', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:night';
    });
    const clicked: { href: string; download: string }[] = [];
    // A plain `function` is needed here, as `this` must be the clicked link; its values are copied
    // at that moment, before the link is removed.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });

    const answer = await new DownloadShare().shareFile({
      name: 'n.json',
      mimeType: 'application/json',
      text: '{"a":"睡"}',
    });
    expect(answer).toEqual({ ok: true, value: 'shared' });
    expect(clicked).toEqual([{ href: 'blob:night', download: 'n.json' }]);
    expect(blobs[0]?.type).toBe('application/json;charset=utf-8');
    // The non-ASCII character shows that the text survives the Blob's UTF-8 encoding.
    expect(await blobs[0]?.text()).toBe('{"a":"睡"}');
    expect(document.querySelector('a')).toBeNull();
  });
});
