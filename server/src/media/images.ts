import sharp from 'sharp';

const MAX_EDGE = 1080;
/** Refuses decompression bombs before any pixel is decoded (about 50 MP). */
const LIMIT_INPUT_PIXELS = 50_000_000;
// Vector and document formats are refused: rendering them would fetch or run what the file says.
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

export class NotAnImageError extends Error {}

/**
 * Verifies the bytes decode as a picture, turns it upright, shrinks it to MAX_EDGE on its long
 * side and re-encodes it as JPEG. Nothing of the original's metadata (EXIF with GPS, ICC names,
 * XMP) survives: sharp writes none unless asked to.
 */
export async function normalizeImage(input: Buffer): Promise<Buffer> {
  let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
  try {
    meta = await sharp(input, { limitInputPixels: LIMIT_INPUT_PIXELS }).metadata();
  } catch {
    throw new NotAnImageError('사진만 올릴 수 있어요.');
  }
  const { format, width = 0, height = 0 } = meta;
  if (!format || !ACCEPTED_FORMATS.has(format))
    throw new NotAnImageError(`사진만 올릴 수 있어요 (${format ?? '알 수 없는'} 형식은 받지 않아요).`);
  if (width * height > LIMIT_INPUT_PIXELS)
    throw new NotAnImageError('사진이 너무 커요. 5천만 화소 이하의 사진을 골라주세요.');
  try {
    return await sharp(input, { limitInputPixels: LIMIT_INPUT_PIXELS, failOn: 'truncated' })
      .rotate()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new NotAnImageError('사진이 손상되었거나 덜 받아졌어요. 다른 사진을 골라주세요.');
  }
}
