export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A decoded picture, upright (its orientation mark applied); `close` frees its pixels. */
export interface DecodedPicture extends PictureSize {
  close(): void;
}

/** What the browser does for picture preparation; unit tests fake it. */
export interface PictureCodec {
  /** Rejects when this device cannot decode the file. */
  decode(file: Blob): Promise<DecodedPicture>;
  /** The picture drawn at `size` on white (for a transparent one), as a JPEG. */
  encodeJpeg(picture: DecodedPicture, size: PictureSize, quality: number): Promise<Blob>;
}

/**
 * createImageBitmap decodes and scales off the main thread, and OffscreenCanvas encodes off it too; only
 * the drawing of the already scaled bitmap runs here.
 */
export const browserPictureCodec: PictureCodec = {
  async decode(file) {
    if (typeof createImageBitmap !== 'function') throw new Error('This browser cannot decode pictures');
    return createImageBitmap(file, { imageOrientation: 'from-image' });
  },

  async encodeJpeg(picture, { width, height }, quality) {
    const bitmap = picture as ImageBitmap;
    const scaled =
      width === bitmap.width && height === bitmap.height
        ? bitmap
        : await createImageBitmap(bitmap, {
            resizeWidth: width,
            resizeHeight: height,
            resizeQuality: 'high',
          });
    try {
      if (typeof OffscreenCanvas === 'function') {
        const canvas = new OffscreenCanvas(width, height);
        draw(canvas.getContext('2d'), scaled, width, height);
        return await canvas.convertToBlob({ type: 'image/jpeg', quality });
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      draw(canvas.getContext('2d'), scaled, width, height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
          'image/jpeg',
          quality,
        ),
      );
    } finally {
      if (scaled !== bitmap) scaled.close();
    }
  },
};

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function draw(context: Context2d | null, bitmap: ImageBitmap, width: number, height: number): void {
  if (context === null) throw new Error('No canvas to draw the picture on');
  // JPEG has no transparency: what was see-through turns white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
}
