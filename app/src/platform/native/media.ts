import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { registerLocalFile } from '../http'
import { PickCancelled, type ChosenFile, type MediaPicker } from '../media'
import { showActionSheet } from '../ui'

/** The photo quality the device compresses to; the upload component scales photos down itself. */
const QUALITY = 90

/**
 * The photo picker of the native shell: the platform's camera and photo library (Camera plugin).
 * With both sources allowed the person first chooses one. Each photo is read into a local file
 * of the app kit, so uploads and previews take it as they take a browser-picked one.
 *
 * Videos keep the web face: the shell's web view opens the system's own chooser and camera for a
 * file input, and the Camera plugin takes no videos.
 */
export function nativeMediaPicker(camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>): Partial<MediaPicker> {
  async function source(sourceType: string[]): Promise<'camera' | 'album'> {
    if (!sourceType.includes('album')) return 'camera'
    if (!sourceType.includes('camera')) return 'album'
    const { tapIndex } = await showActionSheet({ itemList: ['拍照', '从相册选择'] }).catch(() => {
      throw new PickCancelled('chooseImage')
    })
    return tapIndex === 0 ? 'camera' : 'album'
  }

  async function asLocalFile(webPath: string, format: string, index: number): Promise<ChosenFile> {
    const blob = await (await fetch(webPath)).blob()
    const name = `IMG_${Date.now()}_${index}.${format || 'jpeg'}`
    return { path: registerLocalFile(blob, name), size: blob.size, name, lastModified: Date.now() }
  }

  return {
    async chooseImage({ count, sourceType }) {
      const from = await source(sourceType)
      let shots: { webPath?: string; format: string }[]
      try {
        shots =
          from === 'camera'
            ? [await camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: QUALITY, correctOrientation: true, saveToGallery: false })]
            : (await camera.pickImages({ limit: count, quality: QUALITY, correctOrientation: true })).photos
      } catch {
        // The person closed the camera or the library without a photo.
        throw new PickCancelled('chooseImage')
      }
      const picked = shots.filter((s): s is { webPath: string; format: string } => !!s.webPath).slice(0, count)
      if (!picked.length) throw new PickCancelled('chooseImage')
      const tempFiles = await Promise.all(picked.map((s, i) => asLocalFile(s.webPath, s.format, i)))
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },
  }
}
