/**
 * The native faces of the app kit, installed at start-up inside the native shell (main.ts loads
 * this module only there, so the browser build never fetches the Capacitor plugins): storage on
 * the device's preferences, the runtime (version, id, platform, outside addresses, splash screen,
 * package install, cache), the platform's code scanner, the camera and photo library for photos,
 * downloads through the device, files kept in the app's data folder, the back key and the status bar.
 */
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { FileOpener } from '@capacitor-community/file-opener'
import { installStorageDriver } from '../storage'
import { installRuntime, runtime } from '../runtime'
import { installScanner } from '../scanner'
import { installDownloader } from '../http'
import { installMediaPicker } from '../media'
import { preferencesDriver } from './storage'
import { nativeRuntime } from './runtime'
import { nativeScanner } from './scanner'
import { filesystemDownloader } from './download'
import { handleBackButton } from './back'
import { nativeMediaPicker } from './media'
import { installKeptFiles } from '../keptFiles'
import { filesystemKeptFiles } from './keptFiles'

/** One picture from the album, as a local path; undefined when the person backs out. */
async function pickAlbumPicture(): Promise<string | undefined> {
  try {
    const { photos } = await Camera.pickImages({ limit: 1, quality: 90 })
    return photos[0]?.path
  } catch {
    return undefined
  }
}

async function styleStatusBar(): Promise<void> {
  // Black text on the white navigation bar, as the pages' default window has it.
  await StatusBar.setStyle({ style: Style.Light })
  if (runtime.platform() === 'android') await StatusBar.setBackgroundColor({ color: '#ffffff' })
}

export async function installNativePlatform(): Promise<void> {
  const storage = preferencesDriver(Preferences)
  installStorageDriver(storage)
  installRuntime(await nativeRuntime({ App, Device, Browser, SplashScreen, Filesystem, FileOpener }))
  // Leaving the app waits for the last changes to reach the device storage.
  installRuntime({ quit: () => void storage.flush().finally(() => App.exitApp()) })
  installScanner(nativeScanner(BarcodeScanner, pickAlbumPicture))
  installDownloader(filesystemDownloader(Filesystem))
  installMediaPicker(nativeMediaPicker(Camera))
  installKeptFiles(filesystemKeptFiles(Filesystem))
  // A listener of the back key replaces the shell's own handling of it.
  await App.addListener('backButton', () => handleBackButton(() => runtime.quit()))
  document.documentElement.classList.add('lct-native', `lct-native-${runtime.platform()}`)
  styleStatusBar().catch((err: unknown) => console.error('[status bar]', err))
}
