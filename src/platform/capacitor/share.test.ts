/*
 * Runs the share adapter over fake file and share-sheet plugins, checking what it passes them and
 * how it reports the outcome. The fakes log their calls in order, and either can be made to
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorShare } from './share.ts';

const file = { name: 'nuvrel-night-2026-01-04-left.csv', mimeType: 'text/csv', text: 'version,record\r\n' };

function plugins(shareError?: Error, writeError?: Error) {
  const calls: unknown[] = [];
  const share = new CapacitorShare(
    {
      writeFile: (options) => {
        calls.push(['writeFile', options]);
        // The URI repeats the given path, so the share call logged later shows whether the sheet
        // got the address that the write returned.
        return writeError
          ? Promise.reject(writeError)
          : Promise.resolve({ uri: `file:///cache/${options.path}` });
      },
    },
    {
      share: (options) => {
        calls.push(['share', options]);
        return shareError ? Promise.reject(shareError) : Promise.resolve({});
      },
    },
  );
  return { share, calls };
}

describe('sharing on a phone', () => {
  it('writes the file to the cache directory as UTF-8 and hands its URL to the share sheet', async () => {
    const { share, calls } = plugins();
    expect(await share.shareFile(file)).toEqual({ ok: true, value: 'shared' });
    expect(calls).toEqual([
      [
        'writeFile',
        {
          path: `exports/${file.name}`,
          data: file.text,
          directory: 'CACHE',
          encoding: 'utf8',
          recursive: true,
        },
      ],
      ['share', { title: file.name, files: [`file:///cache/exports/${file.name}`] }],
    ]);
  });

  // A closed sheet also arrives as a rejection, and only the message differs: "Share canceled"
  // must give an ok outcome, "No activity" an error.
  it.each([
    ['a closed share sheet', plugins(new Error('Share canceled')), { ok: true, value: 'cancelled' }],
    [
      'a share sheet that fails',
      plugins(new Error('No activity')),
      { ok: false, error: 'not shared: No activity' },
    ],
    [
      'a file that cannot be written',
      plugins(undefined, new Error('disk full')),
      { ok: false, error: 'file not written: disk full' },
    ],
  ])('answers %s', async (_name, { share }, expected) => {
    expect(await share.shareFile(file)).toEqual(expected);
  });
});
