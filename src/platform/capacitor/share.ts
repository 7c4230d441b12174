import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { reason } from '../../lib/outcome.ts';
import type { Outcome, ShareFile, SharePort } from '../ports.ts';

/** Folder of the cache directory the shared files are written to. */
const EXPORT_FOLDER = 'exports';

/**
 * Sharing on a phone: the file is written to the app's cache directory, and its file URL handed
 * to the share sheet. Closing the sheet without a choice is "cancelled", not a failure.
 */
export class CapacitorShare implements SharePort {
  constructor(
    private readonly filesystem: Pick<FilesystemPlugin, 'writeFile'>,
    private readonly share: Pick<SharePlugin, 'share'>,
  ) {}

  async shareFile(file: ShareFile): Promise<Outcome<'shared' | 'cancelled'>> {
    let uri: string;
    try {
      const written = await this.filesystem.writeFile({
        path: `${EXPORT_FOLDER}/${file.name}`,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      uri = written.uri;
    } catch (error) {
      return { ok: false, error: `file not written: ${reason(error)}` };
    }
    try {
      await this.share.share({ title: file.name, files: [uri] });
      return { ok: true, value: 'shared' };
    } catch (error) {
      if (/cancel/i.test(reason(error))) return { ok: true, value: 'cancelled' };
      return { ok: false, error: `not shared: ${reason(error)}` };
    }
  }
}
