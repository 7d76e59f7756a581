// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  maxPictureBytes,
  oversizedPictureText,
  preparePicture,
  targetSize,
  unpreparedPictureText,
  unsupportedPictureText,
  type PictureCodec,
  type PictureSize,
} from './picture-preparation.ts';

describe('targetSize', () => {
  // Each row is traced by the scale 2048 / longer side. For 4032 × 3024 that is about 0.508, so
  // 3024 becomes 1536. The strip of 100,000 × 10 scales its height to 0.2048, which rounds to 0
  // and is raised to 1, since a picture without height could not be drawn. The row at exactly 2048
  // pins the comparison as inclusive.
  it.each([
    ['a small picture keeps its size', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['exactly the limit keeps its size', { width: 2048, height: 1536 }, { width: 2048, height: 1536 }],
    ['a wide photo is scaled to 2048 across', { width: 4032, height: 3024 }, { width: 2048, height: 1536 }],
    ['a tall photo is scaled to 2048 high', { width: 3000, height: 4000 }, { width: 1536, height: 2048 }],
    ['one pixel over the limit', { width: 2049, height: 1 }, { width: 2048, height: 1 }],
    ['a thin strip keeps at least a pixel', { width: 100_000, height: 10 }, { width: 2048, height: 1 }],
  ])('%s', (_case, size, expected) => {
    expect(targetSize(size)).toEqual(expected);
  });
});

/**
 * Must hold the same eight bytes as the entry in `signatures`: `keptType` compares them all, so
 * one differing byte would send the PNG case down the JPEG path.
 */
const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * This head and the two below only have to differ from the PNG one. `preparePicture` does not tell
 * them apart, and whether such a file decodes is set by the fake codec, not by its bytes.
 */
const jpegHead = [0xff, 0xd8, 0xff, 0xe0];
const webpHead = [...new TextEncoder().encode('RIFF\0\0\0\0WEBP')];
const heicHead = [0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic')];

/** A file of `bytes` bytes starting with `head`. */
function picked(name: string, head: number[], bytes = 1_000, type = ''): File {
  // At least as long as the head, because `set` throws a RangeError when the source does not fit.
  const content = new Uint8Array(Math.max(bytes, head.length));
  content.set(head);
  return new File([content], name, { type });
}

/** A codec that decodes to `size` (or cannot decode) and encodes to a JPEG of `jpegBytes`. */
function fakeCodec(size: PictureSize | null, jpegBytes = 500) {
  // Kept outside `decode` so that a test can count the calls after `preparePicture` has let go of
  // the picture.
  const close = vi.fn();
  const codec = {
    decode: vi.fn(async () => {
      // Rejects inside the async function, which is how `preparePicture` learns that a format is
      // unsupported.
      if (size === null)
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return { ...size, close };
    }),
    encodeJpeg: vi.fn(
      async (_picture: unknown, _size: PictureSize, _quality: number) =>
        new Blob([new Uint8Array(jpegBytes)], { type: 'image/jpeg' }),
    ),
  } satisfies PictureCodec;
  return { codec, close };
}

describe('preparePicture', () => {
  const small = { width: 800, height: 600 };
  const photo = { width: 4032, height: 3024 };

  // Columns: the file picked, what it decodes to, then the file sent (name, type) or the refusal, and the
  // size it was encoded at (null: not encoded).
  it.each([
    ['a small PNG goes as it is', picked('beach.png', pngHead), small, ['beach.png', 'image/png'], null],
    [
      'a small JPEG is encoded again, leaving its Exif block behind',
      picked('IMG_1.jpeg', jpegHead),
      small,
      ['IMG_1.jpg', 'image/jpeg'],
      small,
    ],
    [
      'a JPEG named as a PNG is sent as a JPEG',
      picked('shot.png', jpegHead, 1_000, 'image/png'),
      small,
      ['shot.jpg', 'image/jpeg'],
      small,
    ],
    [
      'a large photo is scaled down',
      picked('IMG_2.jpg', jpegHead),
      photo,
      ['IMG_2.jpg', 'image/jpeg'],
      { width: 2048, height: 1536 },
    ],
    [
      'a small JPEG over the upload cap is encoded again',
      picked('big.jpg', jpegHead, maxPictureBytes + 1),
      small,
      ['big.jpg', 'image/jpeg'],
      small,
    ],
    ['a WebP becomes a JPEG', picked('cat.webp', webpHead), small, ['cat.jpg', 'image/jpeg'], small],
    [
      'a HEIC this device decodes becomes a JPEG',
      picked('IMG_3.HEIC', heicHead),
      photo,
      ['IMG_3.jpg', 'image/jpeg'],
      { width: 2048, height: 1536 },
    ],
    [
      'a HEIC this device cannot decode is refused',
      picked('IMG_4.HEIC', heicHead),
      null,
      unsupportedPictureText,
      null,
    ],
    [
      'a file that is no picture is refused',
      picked('notes.jpg', [0x25, 0x50, 0x44, 0x46]),
      null,
      unsupportedPictureText,
      null,
    ],
  ] as const)('%s', async (_case, file, decoded, expected, encodedAt) => {
    // A new codec for each row, so its call counts start at zero.
    const { codec, close } = fakeCodec(decoded);
    const prepared = await preparePicture(file, codec);

    // A string in the expected column is the refusal's reason; a pair is the name and type of the
    // file sent.
    if (typeof expected === 'string') {
      expect(prepared).toEqual({ kind: 'refused', reason: expected });
    } else {
      // Checked before the cast below, so that an unexpected refusal fails here and not as a read
      // of a missing `file`.
      expect(prepared.kind).toBe('ready');
      const sent = (prepared as { file: File }).file;
      expect([sent.name, sent.type]).toEqual(expected);
      // Tells the picked bytes from an encoded result: the PNG has 1,000 bytes, the fake JPEG 500.
      if (encodedAt === null) expect(sent.size).toBe(file.size);
    }
    // Comparing the whole call list checks the number of encodings along with their arguments. The
    // 0.85 repeats `jpegQuality`, which is not exported, so the two change together.
    expect(codec.encodeJpeg.mock.calls.map(([, size, quality]) => [size, quality])).toEqual(
      encodedAt === null ? [] : [[encodedAt, 0.85]],
    );
    // Every decoded picture frees its pixels.
    expect(close).toHaveBeenCalledTimes(decoded === null ? 0 : 1);
  });

  // Both rows decode successfully and fail later. The second blob is one byte over the cap, the
  // smallest size that `>` refuses.
  it.each([
    ['an encoding that fails', () => Promise.reject(new Error('out of memory')), unpreparedPictureText],
    [
      'a JPEG still over the cap',
      async () => new Blob([new Uint8Array(maxPictureBytes + 1)]),
      oversizedPictureText,
    ],
  ])('refuses after %s', async (_case, encodeJpeg, reason) => {
    const { codec, close } = fakeCodec({ width: 9000, height: 9000 });
    // Replaces the fake's default encoding for this test's codec only.
    codec.encodeJpeg.mockImplementation(encodeJpeg);
    expect(await preparePicture(picked('pano.webp', webpHead), codec)).toEqual({ kind: 'refused', reason });
    // The refusals return from inside the `try`, so this holds only through its `finally`.
    expect(close).toHaveBeenCalledOnce();
  });
});
