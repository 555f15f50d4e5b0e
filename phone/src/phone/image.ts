// Selfies are made small on the phone before they travel: a mobile network is slow
// and the host keeps a picture for a wall, not a print.

/** The longest side of a sent selfie, in pixels. */
export const SELFIE_MAX_SIDE = 1280;
export const SELFIE_QUALITY = 0.82;

/** The size that fits within maxSide on both sides, keeping the proportions; never larger than the original. */
export function fitWithin(width: number, height: number, maxSide = SELFIE_MAX_SIDE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

type Drawable = { source: CanvasImageSource; width: number; height: number; done: () => void };

async function decode(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() };
    } catch {
      // Older browsers: through an image element below.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.decoding = 'async';
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('decode'));
      img.src = url;
    });
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
}

/** The picture as a JPEG data URL, at most maxSide on its longest side. Throws when it cannot be read. */
export async function downscaleImage(file: Blob, maxSide = SELFIE_MAX_SIDE, quality = SELFIE_QUALITY): Promise<string> {
  const img = await decode(file);
  try {
    const size = fitWithin(img.width, img.height, maxSide);
    if (size.width === 0) throw new Error('empty image');
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(img.source, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/jpeg', quality);
  } finally {
    img.done();
  }
}
