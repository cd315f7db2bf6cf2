import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

export interface PhotoFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** One of the demo park's own photos (1 to 6), as a file a page's file chooser takes. */
export function demoPhoto(n: number, name = `photo-${n}.jpg`) {
  return { name, mimeType: 'image/jpeg', buffer: readFileSync(demoPhotoPath(n)) } satisfies PhotoFile
}

/** Where the demo photo `n` lies. */
export function demoPhotoPath(n: number): string {
  return fileURLToPath(new URL(`../../server/src/db/demoMedia/photo-${n}.jpg`, import.meta.url))
}

/**
 * A JPEG of about `kb` KB (a little under 400 KB goes out as it is): noise, drawn and encoded by the
 * browser of `page` itself, so tests and the bench need no image library.
 */
export async function noisePhoto(page: Page, seed: number, kb = 350): Promise<PhotoFile> {
  const base64 = await page.evaluate(
    ([seed, kb]) => {
      const canvas = document.createElement('canvas')
      let side = 400
      // Noise compresses little: grow the picture until the JPEG reaches the size asked for.
      for (;;) {
        canvas.width = canvas.height = side
        const ctx = canvas.getContext('2d')!
        const image = ctx.createImageData(side, side)
        let x = seed
        for (let i = 0; i < image.data.length; i++) {
          x = (x * 1103515245 + 12345) & 0x7fffffff
          image.data[i] = i % 4 === 3 ? 255 : (x >> 8) & 255
        }
        ctx.putImageData(image, 0, 0)
        const url = canvas.toDataURL('image/jpeg', 0.5)
        if ((url.length * 3) / 4 >= kb * 1024 || side > 1400) return url.split(',')[1]
        side += 25
      }
    },
    [seed, kb] as const,
  )
  return { name: `photo-${seed}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}
