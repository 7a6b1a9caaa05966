// Uploaded pictures (receipts, avatars) are decoded in full before they are kept: the first bytes
// only name a format, and a cut-off file or a header claiming a giant size must not be stored.
import sharp from 'sharp';

/** Largest picture taken, in pixels: a 50-megapixel phone photo (8160 × 6120) still fits. */
export const MAX_IMAGE_PIXELS = 50_000_000;

/** Decoder settings for an uploaded picture: within the pixel limit, and a warning is a failure. */
export const uploadedImage = { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'warning' } as const;

/** Whether the bytes decode to the end as a picture within the pixel limit. */
export async function decodesAsImage(data: Buffer): Promise<boolean> {
  try {
    // Decoding to a small size still reads every row; the result is thrown away.
    await sharp(data, uploadedImage).resize(64, 64, { fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}
