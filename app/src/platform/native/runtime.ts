import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { DevicePlugin } from '@capacitor/device'
import { Directory, type FilesystemPlugin, type FileInfo } from '@capacitor/filesystem'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import { telLink, type Platform, type Runtime } from '../runtime'
import { openOutside } from '../outside'

export interface RuntimePlugins {
  App: Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>
  Device: Pick<DevicePlugin, 'getInfo'>
  Browser: Pick<BrowserPlugin, 'open'>
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>
  Filesystem: Pick<FilesystemPlugin, 'readdir' | 'rmdir' | 'deleteFile'>
  FileOpener: Pick<FileOpenerPlugin, 'open'>
}

/** The Android package type the installer opens. */
export const APK_TYPE = 'application/vnd.android.package-archive'
const CACHE = Directory.Cache

/** Every file below the app's cache folder, with sizes (folders are walked). */
async function listCache(fs: RuntimePlugins['Filesystem'], path = ''): Promise<{ path: string; info: FileInfo }[]> {
  // A folder the app may not read (the web view's own, say) counts as empty.
  const files = await fs.readdir({ path, directory: CACHE }).then((r) => r.files, () => [] as FileInfo[])
  const out: { path: string; info: FileInfo }[] = []
  for (const info of files) {
    const child = path ? `${path}/${info.name}` : info.name
    if (info.type === 'directory') out.push({ path: child, info }, ...(await listCache(fs, child)))
    else out.push({ path: child, info })
  }
  return out
}

/**
 * The app runtime inside the native shell. Facts that the platform gives asynchronously (version,
 * id, platform) are read once, before the app mounts, so the runtime answers them synchronously.
 */
export async function nativeRuntime(p: RuntimePlugins): Promise<Partial<Runtime>> {
  const [info, device] = await Promise.all([p.App.getInfo(), p.Device.getInfo()])
  const platform: Platform = device.platform === 'ios' ? 'ios' : 'android'

  return {
    isNative: () => true,
    platform: () => platform,
    appVersion: () => info.version,
    appId: () => info.id,
    quit: () => void p.App.exitApp(),
    openURL: (url) => openOutside(url, (web) => void p.Browser.open({ url: web })),
    // The dialler opens through the system, as any other outside address does.
    makePhoneCall: (phoneNumber) => openOutside(telLink(phoneNumber), (web) => void p.Browser.open({ url: web })),
    closeSplash: () => {
      document.getElementById('splash')?.remove()
      void p.SplashScreen.hide()
    },
    /**
     * Hands the package to the system installer. Installing an update ends this app's process,
     * so coming back to the app means the installation did not happen (it was cancelled or
     * refused): that rejects.
     */
    installPackage: async (path) => {
      await p.FileOpener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true })
      await new Promise<void>((resolve) => {
        const handle = p.App.addListener('resume', () => {
          void handle.then((h) => h.remove())
          resolve()
        })
      })
      throw new Error('installPackage:fail not installed')
    },
    cacheSize: async () => {
      const entries = await listCache(p.Filesystem)
      return entries.reduce((sum, e) => sum + (e.info.type === 'file' ? Number(e.info.size) || 0 : 0), 0)
    },
    clearCache: async () => {
      const { files } = await p.Filesystem.readdir({ path: '', directory: CACHE })
      for (const f of files) {
        // One file that cannot go (in use) leaves the others to be cleared.
        const removing =
          f.type === 'directory'
            ? p.Filesystem.rmdir({ path: f.name, directory: CACHE, recursive: true })
            : p.Filesystem.deleteFile({ path: f.name, directory: CACHE })
        await removing.catch((err: unknown) => console.warn('[cache] not removed', f.name, err))
      }
    },
  }
}
