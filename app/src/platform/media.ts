/**
 * Image and video pickers. On the H5 build a hidden file input opens the browser's own chooser
 * (album, files, and the camera where the browser offers it; camera-only asks for capture); a
 * native shell installs its own faces, and tests install a fake through `installMediaPicker`.
 *
 * Every picked file is registered as a local path (`registerLocalFile`), which `uploadFile` and
 * `<img>`/`<video>` take as they are.
 */
import { registerLocalFile } from './http'

export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most photos the person may pick (at least 1). */
  count?: number
  sourceType?: SourceType[]
}

export interface ChosenFile {
  /** Local path of the picked file. */
  path: string
  size: number
  /** The file name as the device gives it. */
  name: string
  /** When the file was made or last changed (ms since 1970); the time of picking when unknown. */
  lastModified: number
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
}

export interface ChooseVideoResult {
  tempFilePath: string
  size: number
  name: string
}

export interface MediaPicker {
  chooseImage(options: Required<ChooseImageOptions>): Promise<ChooseImageResult>
  chooseVideo(options: Required<ChooseVideoOptions>): Promise<ChooseVideoResult>
}

/** The reason a picker rejects with when the person closes it without picking. */
export class PickCancelled extends Error {
  constructor(what: 'chooseImage' | 'chooseVideo') {
    super(`${what}:fail cancel`)
    this.name = 'PickCancelled'
  }
}

/** Opens a hidden file input and resolves with the files picked; rejects when the chooser is closed. */
function pickFiles(accept: string, multiple: boolean, sourceType: SourceType[], what: 'chooseImage' | 'chooseVideo'): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Camera only: ask the browser for the camera; with the album too, its own chooser offers both.
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject(new PickCancelled(what))
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    // Browsers that know it tell a closed chooser apart; others leave the promise waiting, harmlessly.
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

const asChosen = (file: File): ChosenFile => ({
  path: registerLocalFile(file, file.name),
  size: file.size,
  name: file.name,
  lastModified: file.lastModified || Date.now(),
})

export const webMediaPicker: MediaPicker = {
  async chooseImage({ count, sourceType }) {
    const files = (await pickFiles('image/*', count > 1, sourceType, 'chooseImage')).filter(
      (f) => !f.type || f.type.startsWith('image/'),
    )
    if (!files.length) throw new PickCancelled('chooseImage')
    const tempFiles = files.slice(0, count).map(asChosen)
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  },
  async chooseVideo({ sourceType }) {
    const [file] = await pickFiles('video/*', false, sourceType, 'chooseVideo')
    const chosen = asChosen(file)
    return { tempFilePath: chosen.path, size: chosen.size, name: chosen.name }
  },
}

let current: MediaPicker = webMediaPicker

/** Replaces the pickers (the native shell, or a fake in tests); the returned function puts the web ones back. */
export function installMediaPicker(picker: Partial<MediaPicker>): () => void {
  current = { ...webMediaPicker, ...picker }
  return resetMediaPicker
}

export function resetMediaPicker(): void {
  current = webMediaPicker
}

const BOTH: SourceType[] = ['album', 'camera']

/** Picks up to `count` photos (camera or album). Rejects with `PickCancelled` when nothing is picked. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  return current.chooseImage({ count, sourceType: options.sourceType?.length ? options.sourceType : BOTH })
}

/** Picks one video (camera or album). Rejects with `PickCancelled` when nothing is picked. */
export function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  return current.chooseVideo({ sourceType: options.sourceType?.length ? options.sourceType : BOTH })
}
