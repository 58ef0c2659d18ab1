// Reading a QR code from pixels; loaded with the scanner layer only.

import jsQR from 'jsqr';

/** Pictures are read at most this many pixels along their longer side. */
const MAX_SIDE = 1024;

/** The text of the code in a frame of pixels, or null. */
export function decodePixels(pixels: ImageData): string | null {
  return jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

/** Draws a video frame or a picture scaled into the canvas and reads the code in it. */
export function decodeDrawable(canvas: HTMLCanvasElement, source: CanvasImageSource, width: number, height: number): string | null {
  if (!width || !height) return null;
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return decodePixels(context.getImageData(0, 0, canvas.width, canvas.height));
}

/** The text of the code in a picture file, or null when it holds none (or is no picture). */
export async function decodePicture(canvas: HTMLCanvasElement, picture: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  try {
    return decodeDrawable(canvas, bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}
