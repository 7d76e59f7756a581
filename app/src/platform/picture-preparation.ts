import {
  browserPictureCodec,
  type DecodedPicture,
  type PictureCodec,
  type PictureSize,
} from './picture-codec.ts';

export type { DecodedPicture, PictureCodec, PictureSize } from './picture-codec.ts';

/** The longest side a chat picture needs; larger photos are scaled down to it before the upload. */
export const maxPictureSide = 2048;
/** What Storage takes in one upload. */
export const maxPictureBytes = 10 * 1024 * 1024;
const jpegQuality = 0.85;

export type PreparedPicture =
  { readonly kind: 'ready'; readonly file: File } | { readonly kind: 'refused'; readonly reason: string };

export const unsupportedPictureText =
  'This picture cannot be sent: its format is not supported on this device. Send a JPEG, PNG, WebP or GIF picture.';
export const unpreparedPictureText =
  'This picture cannot be sent: this device could not make it smaller. Send a smaller picture.';
export const oversizedPictureText =
  'This picture cannot be sent: it is larger than 10 MB even when made smaller. Send a smaller picture.';

/** `size` scaled down, keeping its proportions, so that its longer side is at most `maxSide`. */
export function targetSize({ width, height }: PictureSize, maxSide = maxPictureSide): PictureSize {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Makes a picked file one that Storage takes: a PNG within the size bounds goes as it is (a screenshot
 * stays sharp); anything else this device can decode goes as a JPEG, upright and at most `maxPictureSide`
 * on its longer side. A camera's JPEG is encoded again even when small, so that its Exif block (the place
 * it was taken, the device) does not reach the agency and the trip's other travellers. What it cannot
 * decode is refused with a text that says what works, since sending it again could never succeed.
 */
export async function preparePicture(
  file: File,
  codec: PictureCodec = browserPictureCodec,
): Promise<PreparedPicture> {
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(file);
  } catch {
    return { kind: 'refused', reason: unsupportedPictureText };
  }
  try {
    const size = targetSize(picture);
    const kept = await keptType(file);
    const withinBounds = size.width === picture.width && size.height === picture.height;
    if (kept !== null && withinBounds && file.size <= maxPictureBytes) {
      // Named and typed by its content, which is what Storage checks.
      return {
        kind: 'ready',
        file: new File([file], renamed(file.name, kept.extension), { type: kept.type }),
      };
    }
    let jpeg: Blob;
    try {
      jpeg = await codec.encodeJpeg(picture, size, jpegQuality);
    } catch {
      return { kind: 'refused', reason: unpreparedPictureText };
    }
    if (jpeg.size > maxPictureBytes) return { kind: 'refused', reason: oversizedPictureText };
    return { kind: 'ready', file: new File([jpeg], renamed(file.name, 'jpg'), { type: 'image/jpeg' }) };
  } finally {
    picture.close();
  }
}

const signatures = [
  { bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], type: 'image/png', extension: 'png' },
];

/** PNG by the file's first bytes, whatever its name says; null for any other content. */
async function keptType(file: Blob): Promise<{ type: string; extension: string } | null> {
  const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
  return signatures.find(({ bytes }) => bytes.every((byte, index) => head[index] === byte)) ?? null;
}

/** The file name with `extension` in place of its own ("IMG_1.HEIC" → "IMG_1.jpg"). */
function renamed(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem === '' ? 'picture' : stem}.${extension}`;
}
