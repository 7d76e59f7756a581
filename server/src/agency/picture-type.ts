export interface PictureType {
  contentType: string;
  extension: string;
}

/** PNG and JPEG, told apart by their signatures rather than by a file name. */
export function detectPictureType(content: Buffer): PictureType | null {
  if (content.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { contentType: 'image/png', extension: 'png' };
  }
  if (content.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  return null;
}
