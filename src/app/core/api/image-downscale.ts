import { jpegName } from './file-names';

/** The only types worth re-encoding; anything else (GIF animations, PDFs) goes as it is. */
export const DOWNSCALED_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
export const MAX_IMAGE_SIDE_PX = 1568;
export const MAX_UNCHANGED_IMAGE_BYTES = 1_500_000;
export const JPEG_QUALITY = 0.82;
const BACKGROUND = '#ffffff';

/**
 * The file to upload: a photo larger than the model needs comes back as a smaller JPEG; every
 * other file, and any image this fails on, comes back unchanged.
 */
export async function downscaleImageForUpload(file: File): Promise<File> {
  if (!DOWNSCALED_TYPES.includes(file.type) || !canDecode()) return file;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return (await reencode(file, bitmap)) ?? file;
  } catch {
    return file;
  } finally {
    bitmap?.close();
  }
}

/** Asks the canvas for an encoded image; null when it gives none. */
export function canvasToBlob(
  canvas: HTMLCanvasElement,
  type: string,
  quality: number,
): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

function canDecode(): boolean {
  return typeof createImageBitmap === 'function' && typeof document !== 'undefined';
}

async function reencode(file: File, bitmap: ImageBitmap): Promise<File | null> {
  const longest = Math.max(bitmap.width, bitmap.height);
  const tooLarge = longest > MAX_IMAGE_SIDE_PX;
  if (!tooLarge && file.size <= MAX_UNCHANGED_IMAGE_BYTES) return null;
  const factor = tooLarge ? MAX_IMAGE_SIDE_PX / longest : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * factor));
  canvas.height = Math.max(1, Math.round(bitmap.height * factor));
  const context = canvas.getContext('2d');
  if (!context) return null;
  // Transparent areas would otherwise turn black in a JPEG.
  context.fillStyle = BACKGROUND;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const jpeg = await canvasToBlob(canvas, 'image/jpeg', JPEG_QUALITY);
  if (!jpeg || (!tooLarge && jpeg.size >= file.size)) return null;
  return new File([jpeg], jpegName(file.name), {
    type: 'image/jpeg',
    lastModified: file.lastModified,
  });
}
