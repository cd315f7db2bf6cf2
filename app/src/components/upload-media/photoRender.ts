/**
 * Drawing a photo smaller, with its proof lines: shared by the worker (OffscreenCanvas) and the
 * main-thread fallback (a canvas element). No DOM access beyond the canvas it is given.
 */

/** Longest side of a photo that goes out. */
export const MAX_SIDE = 1600
/** JPEG quality tried first. */
export const QUALITY = 0.8
/** A photo above this goes out compressed; at or below it, unchanged (unless it carries proof lines). */
export const MAX_BYTES = 400 * 1024

/** What both canvas kinds offer. */
export interface Surface {
  width: number
  height: number
  getContext(kind: '2d'): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
}

export interface RenderJob {
  /** Lines burnt into the bottom corner; none means no watermark. */
  lines: string[]
}

type Source = CanvasImageSource & { width: number; height: number }

function drawLines(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, w: number, h: number, lines: string[]): void {
  if (!lines.length) return
  const size = Math.max(14, Math.round(Math.min(w, h) * 0.034))
  const pad = Math.round(size * 0.6)
  const lineHeight = Math.round(size * 1.35)
  ctx.font = `${size}px sans-serif`
  ctx.textBaseline = 'top'
  const textWidth = Math.min(w - pad * 2, Math.max(...lines.map((l) => ctx.measureText(l).width)))
  const boxH = lines.length * lineHeight + pad * 2
  ctx.fillStyle = 'rgba(0, 0, 0, 0.45)'
  ctx.fillRect(0, h - boxH, textWidth + pad * 2, boxH)
  ctx.fillStyle = '#ffffff'
  lines.forEach((line, i) => ctx.fillText(line, pad, h - boxH + pad + i * lineHeight, w - pad * 2))
}

/**
 * Draws the source at most MAX_SIDE on its longest side, with the lines, and encodes JPEG: at QUALITY
 * first, then lower, then smaller, until it fits MAX_BYTES (a few rounds at most).
 */
export async function renderPhoto(
  source: Source,
  makeSurface: (w: number, h: number) => Surface,
  encode: (surface: Surface, quality: number) => Promise<Blob>,
  job: RenderJob,
): Promise<Blob> {
  let scale = Math.min(1, MAX_SIDE / Math.max(source.width, source.height, 1))
  let best: Blob | null = null
  for (let round = 0; round < 4; round++) {
    const w = Math.max(1, Math.round(source.width * scale))
    const h = Math.max(1, Math.round(source.height * scale))
    const surface = makeSurface(w, h)
    const ctx = surface.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, w, h)
    ctx.drawImage(source, 0, 0, w, h)
    drawLines(ctx, w, h, job.lines)
    for (const quality of [QUALITY, 0.7, 0.6]) {
      const out = await encode(surface, quality)
      if (!best || out.size < best.size) best = out
      if (out.size <= MAX_BYTES) return out
    }
    scale *= 0.75
  }
  return best!
}

/** The time line of the watermark: local time to the minute. */
export function timeLine(at: number): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
