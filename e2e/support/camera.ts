/**
 * A fake camera for browser tests: Chromium's fake capture device plays a Y4M clip as the camera, so
 * the app's scanner reads a real QR code from real video frames.
 *
 *     const clip = writeQrClip('LCT-PATROL:…')
 *     const browser = await launchBrowser({ camera: clip })
 *     const context = await phone(browser, { camera: true })
 *
 * A Y4M clip is one header line and raw 4:2:0 frames: the luma plane (one byte a pixel), then the two
 * chroma planes at half width and height. The code is drawn black on white, centred, with a quiet
 * zone of four modules. The device has no facing mode: the scanner's wish for the back camera must
 * fall back to any camera (it asks for it as a preference, so it does).
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'

export interface ClipOptions {
  width?: number
  height?: number
  /** Frames in the clip; the device loops it. */
  frames?: number
  /** Where to write it (a fresh temporary file when left out). */
  path?: string
}

const BLACK = 16
const WHITE = 235
const NEUTRAL = 128

/** The luma plane of a QR code of `text`, centred in a white frame of width × height pixels. */
export function qrLuma(text: string, width: number, height: number): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const span = modules.size + 2 * quiet
  const unit = Math.floor((Math.min(width, height) * 0.8) / span)
  if (unit < 2) throw new Error(`a ${width}×${height} frame is too small for this code (${modules.size} modules)`)
  const left = Math.floor((width - modules.size * unit) / 2)
  const top = Math.floor((height - modules.size * unit) / 2)
  const luma = new Uint8Array(width * height).fill(WHITE)
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      for (let y = 0; y < unit; y++) {
        const row = (top + r * unit + y) * width + left + c * unit
        luma.fill(BLACK, row, row + unit)
      }
    }
  }
  return luma
}

/** Writes a Y4M clip showing the QR code of `text`; returns its path. */
export function writeQrClip(text: string, options: ClipOptions = {}): string {
  const width = options.width ?? 640
  const height = options.height ?? 480
  if (width % 2 || height % 2) throw new Error('4:2:0 frames need an even width and height')
  const frames = options.frames ?? 2
  const luma = qrLuma(text, width, height)
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, NEUTRAL)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const path = options.path ?? join(mkdtempSync(join(tmpdir(), 'lct-camera-')), 'clip.y4m')
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
  return path
}

/** The Chromium switches that make the clip the camera (and spare the permission prompt's UI). */
export function fakeCameraArgs(clip: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`, '--use-fake-ui-for-media-stream']
}
