/*
 * Checks the browser's image and video pickers by faking the file input they open. The chooser
 * helper replaces click on input elements, so it must be called before the picker; it answers with
 * a change event carrying the given files, or with a cancel event. Tests then read the attributes
 * off the captured input and the files off the picker's promise. After each test the document must
 * hold no leftover file input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, chooseVideo, PickCancelled, readLocalFile } from '@/platform'

/** The chooser the input opens: answers with these files, or closes without a pick. */
function chooser(files: File[] | null) {
  const opened: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // Keeping the element lets a test read its attributes even after the picker has taken it out
    // of the document.
    opened.push(this)
    const input = opened[opened.length - 1]
    // A real chooser answers after click has returned. The microtask copies that, so listeners
    // attached right after the click still hear the event.
    queueMicrotask(() => {
      if (files === null) {
        input.dispatchEvent(new Event('cancel'))
        return
      }
      // An input's files can't be set to a plain array by assignment, so an own property shadows
      // the built-in accessor.
      Object.defineProperty(input, 'files', { value: files, configurable: true })
      input.dispatchEvent(new Event('change'))
    })
  })
  return opened
}

/**
 * Six bytes and a fixed lastModified, so size and time can be compared exactly.
 */
const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], name, { type: 'image/jpeg', lastModified: 1700000000000 })

afterEach(() => {
  expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0)
})

describe('web pickers', () => {
  it('chooseImage opens an image chooser, keeps at most count files and registers each as a local path', async () => {
    const opened = chooser([jpeg('a.jpg'), jpeg('b.jpg'), jpeg('c.jpg')])
    // Three files are picked and two allowed, so c.jpg is dropped and the order of the others is
    // kept.
    const res = await chooseImage({ count: 2 })
    expect(opened[0].accept).toBe('image/*')
    expect(opened[0].multiple).toBe(true)
    expect(opened[0].hasAttribute('capture')).toBe(false)
    expect(res.tempFiles.map((f) => [f.name, f.size, f.lastModified])).toEqual([
      ['a.jpg', 6, 1700000000000],
      ['b.jpg', 6, 1700000000000],
    ])
    expect(res.tempFilePaths).toEqual(res.tempFiles.map((f) => f.path))
    // Reads the second path, which shows that each file is registered under its own path and not
    // just the first.
    const blob = await readLocalFile(res.tempFilePaths[1])
    expect((blob as File).name).toBe('b.jpg')
  })

  it.each([
    { options: { count: 1, sourceType: ['camera' as const] }, multiple: false, capture: 'environment' },
    { options: { count: 3, sourceType: ['album' as const] }, multiple: true, capture: null },
  ])('asks for the camera only when the camera alone is offered ($options.sourceType)', async ({ options, multiple, capture }) => {
    const opened = chooser([jpeg('a.jpg')])
    await chooseImage(options)
    expect(opened[0].multiple).toBe(multiple)
    expect(opened[0].getAttribute('capture')).toBe(capture)
  })

  it('rejects with PickCancelled when the chooser closes or gives no image', async () => {
    chooser(null)
    await expect(chooseImage({ count: 3 })).rejects.toBeInstanceOf(PickCancelled)
    vi.restoreAllMocks()
    // A pick holding only a text file counts as no pick, although the chooser did report a change.
    chooser([new File(['x'], 'notes.txt', { type: 'text/plain' })])
    await expect(chooseImage({ count: 3 })).rejects.toBeInstanceOf(PickCancelled)
  })

  it('chooseVideo opens a video chooser for one video', async () => {
    const opened = chooser([new File([new Uint8Array(10)], 'clip.mp4', { type: 'video/mp4' })])
    const res = await chooseVideo()
    expect(opened[0].accept).toBe('video/*')
    expect(opened[0].multiple).toBe(false)
    expect(res).toMatchObject({ name: 'clip.mp4', size: 10 })
    expect(res.tempFilePath).toMatch(/^blob:/)
  })
})
