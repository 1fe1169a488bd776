/*
 * Checks downscaleImageForUpload on files whose pixels are painted on a canvas, so it needs a
 * working canvas and createImageBitmap. A painter fills the canvas, image() encodes it into a
 * File, and the upload is decoded again to read its size or one pixel. Where a file must come back
 * unchanged, toBe compares identity, so an equal copy would fail.
 */
import { downscaleImageForUpload } from './image-downscale';

const LAST_MODIFIED = Date.parse('2026-05-01T12:00:00Z');

type Paint = (context: CanvasRenderingContext2D, width: number, height: number) => void;

/** Noise compresses badly, so it makes big files at small sizes. */
const noise: Paint = (context, width, height) => {
  const pixels = context.createImageData(width, height);
  // The fixed start value gives the same noise on each run. It must not be 0, because shifts and
  // XOR would leave it at 0 and the image would compress well.
  let seed = 2463534242;
  for (let i = 0; i < pixels.data.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // Each fourth byte is alpha, held at 255 so that the noise is opaque. The mask yields 0 to 255
    // even when seed is negative.
    pixels.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
  }
  context.putImageData(pixels, 0, 0);
};

const gradient: Paint = (context, width, height) => {
  const fill = context.createLinearGradient(0, 0, width, height);
  fill.addColorStop(0, '#2050a0');
  fill.addColorStop(1, '#f0c040');
  context.fillStyle = fill;
  context.fillRect(0, 0, width, height);
};

/** A small red square on a transparent ground. */
const cornerSquare: Paint = (context) => {
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 10, 10);
};

async function image(
  name: string,
  width: number,
  height: number,
  type: string,
  paint: Paint,
  quality?: number,
): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  paint(canvas.getContext('2d')!, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  return new File([blob!], name, { type, lastModified: LAST_MODIFIED });
}

async function sizeOf(file: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(file);
  // Read before close(), after which a bitmap reports a size of 0 by 0.
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

async function pixelAt(file: Blob, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return [...context.getImageData(x, y, 1, 1).data];
}

describe('downscaleImageForUpload', () => {
  it('sends a large PNG as a JPEG with its longest side at 1568 px', async () => {
    const file = await image('holiday.png', 3000, 2000, 'image/png', gradient);
    const upload = await downscaleImageForUpload(file);
    expect(upload).not.toBe(file);
    expect(upload.name).toBe('holiday.jpg');
    expect(upload.type).toBe('image/jpeg');
    expect(upload.lastModified).toBe(LAST_MODIFIED);
    // The factor is 1568 / 3000, and 2000 times that is 1045.33, rounded to 1045.
    expect(await sizeOf(upload)).toEqual([1568, 1045]);
  });

  it('keeps a JPEG that is small in size and in bytes as it is', async () => {
    const file = await image('small.jpg', 1000, 800, 'image/jpeg', gradient, 0.9);
    expect(file.size).toBeLessThan(1_500_000);
    expect(await downscaleImageForUpload(file)).toBe(file);
  });

  it('re-encodes a heavy PNG of moderate size when the JPEG is smaller, at the same size', async () => {
    const file = await image('noise.png', 1200, 900, 'image/png', noise);
    expect(file.size).toBeGreaterThan(2_000_000);
    const upload = await downscaleImageForUpload(file);
    expect(upload.type).toBe('image/jpeg');
    expect(upload.size).toBeLessThan(file.size);
    expect(await sizeOf(upload)).toEqual([1200, 900]);
  });

  it('keeps a heavy file of moderate size when the JPEG would not be smaller', async () => {
    // Noise saved a little below the upload quality: over the byte limit, yet re-encoding grows it.
    const file = await image('dense.jpg', 1568, 1568, 'image/jpeg', noise, 0.78);
    // The longest side equals the limit of 1568 and so is not too large; this leaves the
    // comparison of byte sizes to decide.
    expect(file.size).toBeGreaterThan(1_500_000);
    expect(await downscaleImageForUpload(file)).toBe(file);
  });

  it('turns transparent areas white', async () => {
    // A width of 3200 forces the re-encoding: the factor is 0.49, which gives 1568 by 98. The
    // square shrinks to about 5 px, far from the pixel read at (1000, 50).
    const file = await image('logo.png', 3200, 200, 'image/png', cornerSquare);
    const upload = await downscaleImageForUpload(file);
    const [r, g, b] = await pixelAt(upload, 1000, 50);
    // JPEG is lossy, so the check allows values slightly below 255.
    expect(Math.min(r, g, b)).toBeGreaterThan(245);
  });

  it.each([
    ['a GIF', 'anim.gif', 'image/gif'],
    ['a PDF', 'doc.pdf', 'application/pdf'],
    ['a corrupt PNG', 'broken.png', 'image/png'],
    ['a corrupt JPEG', 'broken.jpg', 'image/jpeg'],
  ])('leaves %s untouched', async (_name, name, type) => {
    // Two million bytes exceed the limit for unchanged images, so a small size cannot be what
    // spares these files. The GIF and the PDF stop at the type list; the other two start with a 0
    // byte, fail to decode and come back through the catch.
    const bytes = new Uint8Array(2_000_000).map((_, i) => (i * 7919) & 0xff);
    const file = new File([bytes], name, { type });
    expect(await downscaleImageForUpload(file)).toBe(file);
  });
});
