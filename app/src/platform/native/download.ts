import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import { TransportError, type Downloader } from '../http'

/** A file name for the download, from the last part of its address (letters, digits, dot, dash). */
function fileName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  const safe = last.replace(/[^\w.-]/g, '').replace(/^\.+/, '')
  return safe || 'download'
}

/**
 * Downloads into the app's cache folder through the device (no size limit of the web view),
 * reporting progress. The device refuses a reply of status 400 or more, which counts as a failure;
 * a finished download is a 200.
 */
export function filesystemDownloader(fs: Pick<FilesystemPlugin, 'downloadFile' | 'addListener'>): Downloader {
  return async ({ url, header, timeout, onProgress }) => {
    const listening = onProgress
      ? fs.addListener('progress', (status) => {
          if (status.url === url && status.contentLength > 0) {
            onProgress(Math.min(100, Math.round((status.bytes / status.contentLength) * 100)))
          }
        })
      : undefined
    try {
      const res = await fs.downloadFile({
        url,
        path: fileName(url),
        directory: Directory.Cache,
        headers: header,
        connectTimeout: timeout,
        readTimeout: timeout,
        progress: !!onProgress,
        recursive: true,
      })
      if (!res.path) throw new Error('no file written')
      return { statusCode: 200, tempFilePath: res.path }
    } catch (err) {
      throw new TransportError(`downloadFile:fail ${(err as Error)?.message ?? ''}`.trim(), err)
    } finally {
      if (listening) void listening.then((h) => h.remove(), () => undefined)
    }
  }
}
