import jsQR from 'jsqr'

/** The pixels of one picture or camera frame, as a canvas hands them back. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** The text of the QR code in the picture, or undefined when it holds none that reads. */
export function decodePixels(pixels: Pixels, options: { thorough?: boolean } = {}): string | undefined {
  // camera frames come every few milliseconds, so they skip the slower search for light-on-dark codes
  const found = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: options.thorough ? 'attemptBoth' : 'dontInvert' })
  return found && found.data !== '' ? found.data : undefined
}

/** Longest side a picture is read at: a phone photo at full size costs much and finds no more. */
export const PICTURE_READ_SIZE = 1024

/** The size a `width` × `height` picture is drawn at before it is read. */
export function readSize(width: number, height: number, max = PICTURE_READ_SIZE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Draws `source` (a video frame or a decoded picture) on `canvas` at most `max` wide or high and reads it. */
export function drawnPixels(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  max = PICTURE_READ_SIZE,
): Pixels | undefined {
  const size = readSize(sourceWidth, sourceHeight, max)
  if (canvas.width !== size.width) canvas.width = size.width
  if (canvas.height !== size.height) canvas.height = size.height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return undefined
  ctx.drawImage(source, 0, 0, size.width, size.height)
  return ctx.getImageData(0, 0, size.width, size.height)
}

/** The text of the QR code in a picked picture; undefined when the picture does not load or holds none. */
export async function decodePicture(doc: Document, picture: Blob): Promise<string | undefined> {
  let bitmap: ImageBitmap
  try {
    bitmap = await (doc.defaultView ?? window).createImageBitmap(picture)
  } catch {
    return undefined
  }
  try {
    const pixels = drawnPixels(doc.createElement('canvas'), bitmap, bitmap.width, bitmap.height)
    return pixels ? decodePixels(pixels, { thorough: true }) : undefined
  } finally {
    bitmap.close()
  }
}
