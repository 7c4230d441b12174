/*
 * Checks the images of the Android and iOS projects as files on disk. Checksums show whether a
 * template image is still in use, PNG headers give sizes and transparency, and the iOS catalogue's
 * JSON is compared with the files beside it. The tar and PNG formats are read by hand at fixed
 * offsets.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const androidRes = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** The checksums of the PNG files in a gzipped tar (ustar: 512-byte headers, octal sizes). */
function pngChecksumsInTarball(path: string): Set<string> {
  const tar = gunzipSync(readFileSync(path));
  const sums = new Set<string>();
  // A tar ends in zero-filled blocks, so a zero byte where a file name should start ends the walk.
  for (let at = 0; at + 512 <= tar.length && tar[at] !== 0;) {
    const name = tar.toString('utf8', at, at + 100).replace(/\0.*$/s, '');
    // The size is octal text: "00000001750" stands for 1000 bytes. An empty field counts as 0.
    const size = parseInt(
      tar
        .toString('ascii', at + 124, at + 136)
        .replace(/\0.*$/s, '')
        .trim() || '0',
      8,
    );
    if (name.endsWith('.png')) sums.add(sha256(tar.subarray(at + 512, at + 512 + size)));
    // Contents are padded to whole 512-byte blocks: 1000 bytes take 1024, so the next header is
    // 1536 bytes on.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return sums;
}

function pngFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.png'))
    .map((name) => join(dir, name));
}

/** Width, height and whether the pixels carry alpha, from a PNG's IHDR chunk. */
function pngHeader(path: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(path);
  // After the 8-byte signature and the chunk's length and type, IHDR data starts at byte 16:
  // width, height, bit depth, then colour type at 25. Types 4 and 6 are grey and RGB with alpha.
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

describe('the app artwork', () => {
  it("replaces every image of Capacitor's project templates", () => {
    const templates = join(root, 'node_modules/@capacitor/cli/assets');
    const templateSums = new Set([
      ...pngChecksumsInTarball(join(templates, 'android-template.tar.gz')),
      ...pngChecksumsInTarball(join(templates, 'ios-pods-template.tar.gz')),
    ]);
    // Without this, templates that yield no PNG would let the comparison below pass on nothing.
    expect(templateSums.size).toBeGreaterThan(0);
    const images = [...pngFiles(androidRes), ...pngFiles(iosAssets)];
    expect(images.filter((path) => templateSums.has(sha256(readFileSync(path))))).toEqual([]);
  });

  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('gives Android %s launcher icons of %i px and adaptive layers of 108 dp', (density, size) => {
    // A launcher icon is 48 dp wide, so size / 48 is the pixels per dp: at xhdpi, 96 px gives
    // layers of 216 px.
    const layer = (size * 108) / 48;
    for (const [name, side] of [
      ['ic_launcher', size],
      ['ic_launcher_round', size],
      ['ic_launcher_foreground', layer],
      ['ic_launcher_background', layer],
    ] as const) {
      expect(pngHeader(join(androidRes, `mipmap-${density}`, `${name}.png`)), name).toMatchObject({
        width: side,
        height: side,
      });
    }
  });

  it('gives iOS an opaque 1024 px icon, as the App Store requires', () => {
    expect(pngHeader(join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'))).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });

  it('names only images that exist in the iOS asset catalogue', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents = JSON.parse(readFileSync(join(iosAssets, set, 'Contents.json'), 'utf8')) as {
        images: { filename?: string }[];
      };
      const named = contents.images.map((image) => image.filename).filter((name) => name !== undefined);
      expect(named.length, set).toBeGreaterThan(0);
      // Equality works both ways: a named image without a file fails, and so does a PNG that the
      // catalogue does not name.
      expect(
        pngFiles(join(iosAssets, set))
          .map((path) => path.slice(path.lastIndexOf('/') + 1))
          .sort(),
      ).toEqual([...named].sort());
    }
  });
});
