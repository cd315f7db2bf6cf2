import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem'
import type { KeptFiles } from '../keptFiles'

const FOLDER = 'kept'

/** A file's bytes as base64, the form the file plugin writes and reads. */
async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

function blobOf(base64: string, type: string): Blob {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type })
}

// Names become file names: keep them to safe characters (the callers' names are ids).
const pathOf = (name: string) => `${FOLDER}/${name.replace(/[^A-Za-z0-9_-]/g, '_')}`

/**
 * Kept files in the app's own data folder, which the system never clears as a cache. Each file has
 * a second one beside it with its type.
 */
export function filesystemKeptFiles(fs: Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile'>): KeptFiles {
  return {
    async put(name, file) {
      await fs.writeFile({ path: pathOf(name), data: await base64Of(file), directory: Directory.Data, recursive: true })
      await fs.writeFile({ path: `${pathOf(name)}.type`, data: file.type, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true })
    },
    async get(name) {
      try {
        const { data } = await fs.readFile({ path: pathOf(name), directory: Directory.Data })
        const type = await fs.readFile({ path: `${pathOf(name)}.type`, directory: Directory.Data, encoding: Encoding.UTF8 }).then(
          (r) => String(r.data),
          () => '',
        )
        return typeof data === 'string' ? blobOf(data, type) : new Blob([data], { type })
      } catch {
        return undefined
      }
    },
    async remove(name) {
      for (const path of [pathOf(name), `${pathOf(name)}.type`]) await fs.deleteFile({ path, directory: Directory.Data }).catch(() => undefined)
    },
  }
}
