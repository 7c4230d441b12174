import type { Outcome, ShareFile, SharePort } from '../ports.ts';

/** How long the download's object URL lives: enough for the browser to start saving it. */
const URL_LIFETIME_MS = 60_000;

/** Sharing in a browser: the file is downloaded through a Blob and an `<a download>` link. */
export class DownloadShare implements SharePort {
  shareFile(file: ShareFile): Promise<Outcome<'shared' | 'cancelled'>> {
    try {
      const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
      return Promise.resolve({ ok: true, value: 'shared' });
    } catch (error) {
      return Promise.resolve({
        ok: false,
        error: `download failed: ${error instanceof Error ? error.name : 'error'}`,
      });
    }
  }
}
