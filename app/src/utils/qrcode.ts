import QRCode from 'qrcode'

/**
 * Draws `text` as a black-on-white QR code of 200 px on the canvas. Its own module, imported on
 * first use: the drawing library (and the bundler's glue for its CommonJS build) stays out of the
 * pages that only may show a code.
 */
export function drawQrCode(canvas: HTMLCanvasElement, text: string): Promise<void> {
  return QRCode.toCanvas(canvas, text, { width: 200, margin: 0, color: { light: '#ffffff', dark: '#000000' } })
}
