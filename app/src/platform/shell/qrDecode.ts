/**
 * QR decoding for the web scanner: the browser's BarcodeDetector where it knows QR codes, jsQR on
 * the pixels otherwise. Loaded with the scanner view only, so jsQR stays off the first page.
 */
import jsQR from 'jsqr'

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?: () => Promise<string[]>
}

let detector: Promise<BarcodeDetectorLike | null> | undefined

function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  detector ??= (async () => {
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
    if (!Detector) return null
    try {
      const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code']
      return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null
    } catch {
      return null
    }
  })()
  return detector
}

let canvas: HTMLCanvasElement | undefined

/** The text of the first QR code in the picture, or undefined when there is none. */
export async function decodeQr(source: CanvasImageSource, width: number, height: number): Promise<string | undefined> {
  if (!width || !height) return undefined
  const native = await nativeDetector()
  if (native) {
    try {
      const found = await native.detect(source)
      if (found.length > 0) return found[0].rawValue
      return undefined
    } catch {
      // Some sources the detector refuses (a tainted or not yet decoded frame): read the pixels instead.
    }
  }
  canvas ??= document.createElement('canvas')
  // Large album pictures are scaled down: jsQR's time grows with the pixel count.
  const scale = Math.min(1, 1024 / Math.max(width, height))
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return undefined
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height)
  return jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })?.data
}

/** Decodes a picked picture file. */
export async function decodeQrFile(file: Blob): Promise<string | undefined> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return await decodeQr(img, img.naturalWidth, img.naturalHeight)
  } finally {
    URL.revokeObjectURL(url)
  }
}
