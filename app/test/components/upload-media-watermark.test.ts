import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetMediaPicker } from '@/platform'
import UploadMedia from '@/components/upload-media/upload-media.vue'
import { settle, visiblePage } from '../helpers/shell'
import { fakePhotoPicker, openHost, photo, uploadService } from './support/mediaHost'

// The drawing itself needs a browser (see photo.test.ts and the browser tests); here the component's
// use of it: what it asks for, and that what comes back is what goes out.
const prepared: { size: number; options: unknown }[] = []
vi.mock('@/components/upload-media/photo', () => ({
  preparePhoto: async (blob: Blob, options: unknown) => {
    prepared.push({ size: blob.size, options })
    return new Blob(['smaller photo'], { type: 'image/jpeg' })
  },
}))

afterEach(() => {
  resetMediaPicker()
  prepared.length = 0
})

describe('uploadMedia: photos go out prepared', () => {
  it.each([
    { case: 'with watermark lines', watermark: ['栎川科技园', '1号楼配电房'] },
    { case: 'without', watermark: undefined },
  ])('$case: each photo is prepared with the lines and the time it was taken, and the prepared file is sent', async ({ watermark }) => {
    const picker = fakePhotoPicker()
    const svc = uploadService()
    await openHost(UploadMedia, { watermark })
    picker.next.push([photo(900_000)])
    visiblePage().querySelector<HTMLButtonElement>('button[aria-label="添加附件"]')!.click()
    await settle()
    expect(prepared).toEqual([{ size: 900_000, options: { watermark, takenAt: Date.UTC(2025, 2, 1, 8, 0) } }])
    expect(await svc.received[0].file.text()).toBe('smaller photo')
    expect(svc.received[0].fields).toMatchObject({ fileType: '7', originalFilename: 'jepg' })
    // The entry still shows the picked photo itself.
    expect(visiblePage().querySelector('[role="button"][aria-label^="预览"] img')?.getAttribute('src')).toMatch(/^blob:/)
  })
})
