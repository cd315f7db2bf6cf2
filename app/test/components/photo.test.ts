/*
 * Checks photo compression without a real canvas. `renderPhoto` takes its canvas factory and
 * encoder as arguments, so the tests pass fakes that record sizes, drawn texts and qualities and
 * decide how large each encoded blob is. `preparePhoto` is tested on real blobs, for the cases
 * where the original must come back.
 */
import { describe, expect, it } from 'vitest'
import { MAX_BYTES, renderPhoto, timeLine, type Surface } from '@/components/upload-media/photoRender'
import { preparePhoto } from '@/components/upload-media/photo'

/** A canvas that records what is drawn on it; "encoding" answers a blob of the size `sizeOf` says. */
function fakeCanvas(sizeOf: (w: number, h: number, quality: number) => number) {
  // One record per canvas made, so its length tells how many sizes were tried.
  const surfaces: { w: number; h: number; texts: string[]; images: [number, number][] }[] = []
  const qualities: number[] = []
  const make = (w: number, h: number): Surface => {
    const record = { w, h, texts: [] as string[], images: [] as [number, number][] }
    // Pushed before anything is drawn; the context adds to the same object afterwards.
    surfaces.push(record)
    const ctx = {
      fillStyle: '',
      font: '',
      textBaseline: '',
      fillRect: () => undefined,
      drawImage: (_src: unknown, _x: number, _y: number, dw: number, dh: number) => record.images.push([dw, dh]),
      // Ten units per character gives the text a predictable width without fonts.
      measureText: (t: string) => ({ width: t.length * 10 }),
      fillText: (t: string) => record.texts.push(t),
    }
    return { width: w, height: h, getContext: () => ctx as unknown as CanvasRenderingContext2D }
  }
  const encode = async (surface: Surface, quality: number) => {
    // Logged on each call, so the array is the exact order of encoding attempts.
    qualities.push(quality)
    return new Blob([new Uint8Array(sizeOf(surface.width, surface.height, quality))], { type: 'image/jpeg' })
  }
  return { surfaces, qualities, make, encode }
}

const photo3000 = { width: 3000, height: 2000 } as unknown as CanvasImageSource & { width: number; height: number }

describe('photo compression', () => {
  it('draws a 3000×2000 photo at 1600 px on its longest side and takes the first JPEG that fits 400 KB', async () => {
    const canvas = fakeCanvas(() => 250 * 1024)
    const out = await renderPhoto(photo3000, canvas.make, canvas.encode, { lines: [] })
    // The longest side shrinks from 3000 to 1600, and the other follows: 2000 × 1600 / 3000 =
    // 1066.67, rounded to 1067.
    expect(canvas.surfaces.map((s) => [s.w, s.h])).toEqual([[1600, 1067]])
    expect(canvas.surfaces[0].images).toEqual([[1600, 1067]])
    expect(canvas.qualities).toEqual([0.8])
    expect(out.size).toBe(250 * 1024)
    expect(canvas.surfaces[0].texts).toEqual([])
  })

  it('lowers the quality, then the size, until the photo fits', async () => {
    // Too big at 1600 px whatever the quality; 1200 px fits at 0.7.
    const canvas = fakeCanvas((w, _h, q) => (w > 1200 ? 600 * 1024 : q > 0.7 ? 450 * 1024 : 380 * 1024))
    const out = await renderPhoto(photo3000, canvas.make, canvas.encode, { lines: [] })
    expect(canvas.surfaces.map((s) => s.w)).toEqual([1600, 1200])
    // At 1600 px each quality gives 600 KB, so 0.8, 0.7 and 0.6 all fail. At 1200 px the quality
    // starts again at 0.8, which gives 450 KB and still fails; 0.7 gives 380 KB and ends the
    // search.
    expect(canvas.qualities).toEqual([0.8, 0.7, 0.6, 0.8, 0.7])
    expect(out.size).toBeLessThanOrEqual(MAX_BYTES)
  })

  it('keeps a photo smaller than 1600 px at its size and burns the proof lines into it', async () => {
    const canvas = fakeCanvas(() => 100 * 1024)
    const small = { width: 800, height: 600 } as unknown as CanvasImageSource & { width: number; height: number }
    await renderPhoto(small, canvas.make, canvas.encode, { lines: ['2025-03-01 16:00', '栎川科技园', '1号楼配电房'] })
    // The longest side, 800, is already under 1600, and the photo is not enlarged.
    expect(canvas.surfaces.map((s) => [s.w, s.h])).toEqual([[800, 600]])
    expect(canvas.surfaces[0].texts).toEqual(['2025-03-01 16:00', '栎川科技园', '1号楼配电房'])
  })

  it('writes the time line as local date and time to the minute', () => {
    // The 59 seconds are cut off, not rounded up to 08:06. Input and output are both local time,
    // so the expected text does not depend on the machine's zone.
    expect(timeLine(new Date(2025, 2, 1, 8, 5, 59).getTime())).toBe('2025-03-01 08:05')
  })

  it('sends a picture of at most 400 KB as it is, and one the browser cannot decode as it is', async () => {
    // Exactly the limit, which still counts as fitting; `toBe` demands the very same blob, not an
    // equal copy.
    const small = new Blob([new Uint8Array(MAX_BYTES)], { type: 'image/jpeg' })
    expect(await preparePhoto(small)).toBe(small)
    // This document decodes no pictures: the original goes out rather than nothing.
    const large = new Blob([new Uint8Array(MAX_BYTES + 1)], { type: 'image/jpeg' })
    expect(await preparePhoto(large)).toBe(large)
    // Asking for watermark lines does not change this where no picture can be decoded: the same
    // blob comes back.
    expect(await preparePhoto(small, { watermark: ['栎川科技园'] })).toBe(small)
  })
})
