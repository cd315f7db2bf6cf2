/**
 * Plain constants of the file operations. No schema library here: the app bundles these, and a
 * module without TypeBox keeps TypeBox off the phones.
 */
import { IMAGE_PATH, UPLOAD_PATH } from '../headers'

export const FilePaths = {
  upload: UPLOAD_PATH,
  image: IMAGE_PATH,
} as const

/** Multipart field of the file itself. */
export const UPLOAD_FILE_FIELD = 'file'

/** `fileType` of a photo and of a video. */
export const FILE_TYPE_IMAGE = '7'
export const FILE_TYPE_VIDEO = '4'
