/**
 * Photos are made smaller on the phone before they go out (staff work on weak networks): longest side
 * at most 1600 px, JPEG at about 0.8, orientation kept, so a phone photo goes out at 400 KB or less.
 * A picture at or below 400 KB goes out as it is, unless proof lines are to be burnt in. The work runs
 * in a worker (createImageBitmap + OffscreenCanvas) where the browser has them, else on a canvas
 * element; a picture the browser cannot decode goes out as it is.
 */
import { MAX_BYTES, renderPhoto, timeLine, type Surface } from './photoRender'
import { debugLog } from '@/utils/log'

export { MAX_BYTES, MAX_SIDE } from './photoRender'

export interface PhotoOptions {
  /** Proof lines (project, point, device …): when given, the time line comes first, then these. */
  watermark?: string[]
  /** When the photo was taken or picked (ms); now when unknown. */
  takenAt?: number
}

function inWorker(blob: Blob, lines: string[]): Promise<Blob> {
  return new Promise((resolve, reject) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./photo.worker.ts', import.meta.url), { type: 'module' })
    } catch (err) {
      reject(err as Error)
      return
    }
    worker.onmessage = (e: MessageEvent<{ blob?: Blob; error?: string }>) => {
      worker.terminate()
      if (e.data.blob) resolve(e.data.blob)
      else reject(new Error(e.data.error ?? 'compress failed'))
    }
    worker.onerror = (e) => {
      worker.terminate()
      reject(new Error(e.message || 'worker failed'))
    }
    worker.postMessage({ blob, lines })
  })
}

async function decodeOnPage(blob: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(blob, { imageOrientation: 'from-image' })
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return Object.assign(img, { width: img.naturalWidth, height: img.naturalHeight })
  } finally {
    URL.revokeObjectURL(url)
  }
}

async function onPage(blob: Blob, lines: string[]): Promise<Blob> {
  const source = await decodeOnPage(blob)
  return renderPhoto(
    source,
    (w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h }) as unknown as Surface,
    (surface, quality) =>
      new Promise<Blob>((resolve, reject) =>
        (surface as unknown as HTMLCanvasElement).toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality),
      ),
    { lines },
  )
}

const canWork = () => typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function'

/** The photo as it goes out: smaller and with its proof lines, or unchanged (see above). */
export async function preparePhoto(blob: Blob, options: PhotoOptions = {}): Promise<Blob> {
  const lines = options.watermark ? [timeLine(options.takenAt ?? Date.now()), ...options.watermark.filter((l) => l && l.trim())] : []
  if (!lines.length && blob.size <= MAX_BYTES) return blob
  try {
    if (canWork()) {
      try {
        return await inWorker(blob, lines)
      } catch (err) {
        debugLog('照片压缩（后台）失败，改在页面压缩', (err as Error)?.message ?? err)
      }
    }
    return await onPage(blob, lines)
  } catch (err) {
    debugLog('照片无法压缩，按原图上传', (err as Error)?.message ?? err)
    return blob
  }
}
