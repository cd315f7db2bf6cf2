/// <reference lib="webworker" />
/**
 * Compresses one photo off the page thread: decode (orientation from the picture), draw smaller with
 * the proof lines, encode JPEG. Answers `{ blob }` or `{ error }`.
 */
import { renderPhoto, type RenderJob, type Surface } from './photoRender'

interface Request extends RenderJob {
  blob: Blob
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<Request>) => void) | null; postMessage(m: unknown): void }

scope.onmessage = async (e) => {
  try {
    const bitmap = await createImageBitmap(e.data.blob, { imageOrientation: 'from-image' })
    const blob = await renderPhoto(
      bitmap,
      (w, h) => new OffscreenCanvas(w, h) as unknown as Surface,
      (surface, quality) => (surface as unknown as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality }),
      { lines: e.data.lines },
    )
    bitmap.close()
    scope.postMessage({ blob })
  } catch (err) {
    scope.postMessage({ error: String((err as Error)?.message ?? err) })
  }
}
