/**
 * The native faces of the app kit, against Capacitor's plugin layer with the plugins faked: what
 * the app asks of each plugin, and what the person sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Popup } from 'vant'
import { http, HttpResponse } from 'msw'
import {
  chooseImage,
  hydrateStorage,
  installDownloader,
  installStorageDriver,
  navigateTo,
  runtime,
  scanCode,
  showActionSheet,
  showModal,
  ScanCancelled,
  type PageDef,
} from '@/platform'
import { webStorageDriver } from '@/platform/storage'
import { resetScanner } from '@/platform/scanner'
import { PickCancelled, resetMediaPicker } from '@/platform/media'
import { readLocalFile } from '@/platform/http'
import { installNativePlatform } from '@/platform/native'
import { isNativeShell } from '@/platform/native/detect'
import { startUp } from '@/startup'
import { store } from '@/store'
import { cleanUserInfo, getLaunchFlag, getUserInfo, saveLaunchFlag, saveUserInfo } from '@/utils/storage'
import { dialog, mountShell, settle, tapDialog, toasts, visibleRoute } from '../helpers/shell'
import { ok, reply, server } from '../helpers/http'
import { loginRecord, menu, profile } from '../store/fixtures'

/** The faked plugins: each keeps what it was asked and lets a test answer. */
const fake = vi.hoisted(() => {
  // vi.mock factories run before the module's ordinary constants exist, so everything they share
  // is built inside vi.hoisted. Listeners are filed under plugin and event name, for example
  // App:backButton.
  const listeners = new Map<string, Set<(event: unknown) => void>>()
  const listen = (plugin: string) => (name: string, fn: (event: unknown) => void) => {
    const key = `${plugin}:${name}`
    if (!listeners.has(key)) listeners.set(key, new Set())
    listeners.get(key)!.add(fn)
    // The optional call matters because the map is emptied between tests, and a handle removed
    // late must not throw.
    return Promise.resolve({ remove: async () => void listeners.get(key)?.delete(fn) })
  }
  // Runs over a copy of the set, so a listener may remove itself while being called. A key without
  // listeners does nothing.
  const fire = (key: string, event: unknown = {}) => {
    for (const fn of [...(listeners.get(key) ?? [])]) fn(event)
  }
  const prefs = new Map<string, string>()
  /** Cache folders that cannot be read, files that cannot be removed. */
  const unreadable = new Set<string>()
  const busy = new Set<string>()
  /** The app's cache folder: path → size; folders end with '/'. */
  const cache = new Map<string, number>()
  // Folders aren't stored but derived from the paths below them. With img/b.jpg and
  // img/thumbs/c.jpg, listing the root gives one folder img, and listing img gives the file b.jpg
  // and the folder thumbs.
  const entries = (path: string) => {
    const prefix = path ? `${path}/` : ''
    const names = new Map<string, { name: string; type: 'file' | 'directory'; size: number }>()
    for (const [p, size] of cache) {
      if (!p.startsWith(prefix)) continue
      const rest = p.slice(prefix.length)
      const [name, ...more] = rest.split('/')
      // A folder stored as img/ leaves an empty name when img itself is listed, and a folder must
      // not list itself.
      if (!name) continue
      // Keyed by name, so many files below one folder yield a single entry. The folder's own size
      // of 4096 would show up in a total that wrongly added folder entries.
      names.set(name, more.length ? { name, type: 'directory', size: 4096 } : { name, type: 'file', size })
    }
    return [...names.values()].map((e) => ({ ...e, uri: `file:///cache/${prefix}${e.name}`, mtime: 0 }))
  }
  return {
    listeners,
    fire,
    prefs,
    cache,
    unreadable,
    busy,
    calls: [] as string[],
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    App: {
      getInfo: vi.fn(async () => ({ name: '栎川通', id: 'com.lct.native', build: '7', version: '2.3.4' })),
      exitApp: vi.fn(async () => undefined),
      addListener: vi.fn(listen('App')),
    },
    Device: { getInfo: vi.fn(async () => ({ platform: 'android' as string })) },
    Browser: { open: vi.fn(async () => undefined) },
    SplashScreen: { hide: vi.fn(async () => undefined) },
    StatusBar: { setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) },
    Camera: {
      pickImages: vi.fn(async (_options: { limit: number }): Promise<{ photos: { path?: string; webPath?: string; format: string }[] }> => ({ photos: [] })),
      getPhoto: vi.fn(async (_options: { source: string }): Promise<{ webPath?: string; format: string }> => ({ webPath: undefined, format: 'jpeg' })),
    },
    FileOpener: { open: vi.fn(async () => undefined) },
    Filesystem: {
      readdir: vi.fn(async ({ path }: { path: string }) => {
        // Thrown inside an async function, so the caller sees a rejected promise, as with a real
        // plugin call.
        if (unreadable.has(path)) throw new Error('denied')
        return { files: entries(path) }
      }),
      deleteFile: vi.fn(async ({ path }: { path: string }) => {
        if (busy.has(path)) throw new Error('busy')
        cache.delete(path)
      }),
      rmdir: vi.fn(async ({ path }: { path: string }) => {
        // Removes the whole subtree. The slash in the prefix keeps a folder img from taking files
        // of a folder named img2 with it.
        for (const p of [...cache.keys()]) if (p.startsWith(`${path}/`)) cache.delete(p)
      }),
      downloadFile: vi.fn(async (_options: { url: string; path: string }): Promise<{ path?: string }> => ({ path: undefined })),
      addListener: vi.fn(listen('Filesystem')),
    },
    BarcodeScanner: {
      checkPermissions: vi.fn(async () => ({ camera: 'granted' as string })),
      requestPermissions: vi.fn(async () => ({ camera: 'granted' as string })),
      startScan: vi.fn(async () => undefined),
      stopScan: vi.fn(async () => undefined),
      readBarcodesFromImage: vi.fn(async (_options: { path: string }) => ({ barcodes: [] as { rawValue: string }[] })),
      addListener: vi.fn(listen('BarcodeScanner')),
    },
  }
})

// These modules are replaced by the one object alone, so an import of anything else from them
// would fail.
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.Preferences }))
vi.mock('@capacitor/app', () => ({ App: fake.App }))
vi.mock('@capacitor/device', () => ({ Device: fake.Device }))
vi.mock('@capacitor/browser', () => ({ Browser: fake.Browser }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fake.SplashScreen }))
// Here the real exports are kept and only the plugin is swapped, so constants such as the camera
// source or the cache directory keep their real values.
vi.mock('@capacitor/camera', async (original) => ({ ...(await original<object>()), Camera: fake.Camera }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: fake.FileOpener }))
vi.mock('@capacitor/status-bar', async (original) => ({ ...(await original<object>()), StatusBar: fake.StatusBar }))
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original<object>()), Filesystem: fake.Filesystem }))
vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<object>()),
  BarcodeScanner: fake.BarcodeScanner,
}))

const storedLogin = (pwdStatus: number) => ({ ...loginRecord({ pwdStatus }), info: profile([menu('GDGL')]) })

/** The phone's back key. */
async function back(): Promise<void> {
  // Reaches the app only once a backButton listener is registered with the App plugin, so a test
  // has to boot first.
  fake.fire('App:backButton', { canGoBack: false })
  await settle()
}

/** Starts the app as main.ts does inside the shell. */
async function boot(): Promise<void> {
  // The order matters: the native platform puts the device storage in place, and hydrating then
  // reads the stored values from it.
  await installNativePlatform()
  await hydrateStorage()
}

beforeEach(() => {
  // Every fake back to its own behaviour, with no answers left over from another test.
  for (const plugin of Object.values(fake)) {
    // Object.values of a Map or Set is empty, so the walk touches only the plugin objects.
    // Resetting also drops queued one-time answers that a test left unused.
    if (plugin && typeof plugin === 'object') for (const fn of Object.values(plugin)) if (vi.isMockFunction(fn)) fn.mockReset()
  }
  // The closures above hold on to these collections, so they are emptied in place and not
  // replaced.
  fake.prefs.clear()
  fake.cache.clear()
  fake.unreadable.clear()
  fake.busy.clear()
  fake.listeners.clear()
  // Android is the default; a test for another platform overrides it before it boots.
  fake.Device.getInfo.mockResolvedValue({ platform: 'android' })
})

afterEach(() => {
  // Booting swaps storage, downloads, scanner and picker at module level. Putting the web versions
  // back keeps one test's native setup from reaching the next.
  installStorageDriver(webStorageDriver)
  installDownloader()
  resetScanner()
  resetMediaPicker()
  // Takes off the classes the native side sets on the root element, such as lct-native-android.
  document.documentElement.className = ''
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

describe('native shell detection', () => {
  it('is told by the bridge the shell defines, and a browser has none', () => {
    expect(isNativeShell()).toBe(false)
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => false }
    // A bridge that is present but answers false still counts as a browser, so its mere existence
    // isn't enough.
    expect(isNativeShell()).toBe(false)
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    expect(isNativeShell()).toBe(true)
  })
})

describe('storage on the device preferences', () => {
  it('is read before the first page: a stored login is restored and the workbench opens', async () => {
    // Filled before boot, because hydrating is what carries device values into the synchronous
    // getters used below.
    fake.prefs.set('USER_INFO', JSON.stringify(storedLogin(0)))
    fake.prefs.set('launchFlag', 'true')
    await boot()
    expect(getUserInfo()?.token).toBe('tok-1')
    await mountShell()
    await startUp()
    await settle()
    expect(visibleRoute()).toBe('pages/workbench/workbench')
    expect(store.state.user.userInfo.token).toBe('tok-1')
  })

  it('writes each change through in order and reads values back in their shape', async () => {
    await boot()
    // The save calls return at once while the device is written behind them, so the test waits for
    // the removal before looking at the device.
    saveUserInfo(storedLogin(1))
    saveUserInfo(storedLogin(0))
    saveLaunchFlag(true)
    cleanUserInfo()
    await vi.waitFor(() => expect(fake.Preferences.remove).toHaveBeenCalledWith({ key: 'USER_INFO' }))
    // If the removal overtook one of the two saves, the later write would bring the key back and
    // this would fail.
    expect(fake.prefs.has('USER_INFO')).toBe(false)
    expect(fake.prefs.get('launchFlag')).toBe('true')
    // The device holds the text true, yet the getter returns a boolean.
    expect(getLaunchFlag()).toBe(true)
    // Both saves of USER_INFO reach the device one by one; they aren't merged into the last.
    expect(fake.Preferences.set.mock.calls.map(([c]) => c.key)).toEqual(['USER_INFO', 'USER_INFO', 'launchFlag'])
  })

  it('takes an unreadable stored value as absent and starts at the login page', async () => {
    fake.prefs.set('USER_INFO', '{not json')
    await boot()
    // Text that can't be parsed yields undefined and no exception, so startup takes the same path
    // as for a person who hasn't logged in.
    expect(getUserInfo()).toBeUndefined()
    await mountShell()
    await startUp()
    await settle()
    expect(visibleRoute()).toBe('pages/login/login')
  })

  it('still starts when the device storage cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Only the first listing of keys fails. Boot must still resolve, with storage that simply
    // looks empty.
    fake.Preferences.keys.mockRejectedValueOnce(new Error('io'))
    await boot()
    await mountShell()
    await startUp()
    await settle()
    expect(visibleRoute()).toBe('pages/login/login')
  })
})

describe('the native runtime', () => {
  it.each(['android', 'ios'])('reports %s, the app version and the app id of the installed app', async (platform) => {
    // The runtime answers synchronously while the plugin is asynchronous, so the platform has to
    // be set before boot fetches it.
    fake.Device.getInfo.mockResolvedValue({ platform })
    await boot()
    expect([runtime.isNative(), runtime.platform(), runtime.appVersion(), runtime.appId()]).toEqual([true, platform, '2.3.4', 'com.lct.native'])
    expect(document.documentElement.classList.contains(`lct-native-${platform}`)).toBe(true)
  })

  it('opens web addresses in the system browser, phone numbers and install links through the system, and nothing else', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Replaced so the test document isn't navigated away; the recorded calls show what was handed
    // to the system.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    await boot()
    runtime.openURL('https://apps.example.test/lct')
    // The space is taken out and the hyphen stays, giving tel:0571-88886666.
    runtime.makePhoneCall('0571-8888 6666')
    runtime.openURL('itms-services://?action=download-manifest&url=https://apps.example.test/lct.plist')
    // Neither this address nor the file address below may appear in the two call lists, which are
    // compared in full.
    runtime.openURL('javascript:alert(1)')
    runtime.openURL('file:///data/app.db')
    expect(fake.Browser.open.mock.calls).toEqual([[{ url: 'https://apps.example.test/lct' }]])
    expect(assign.mock.calls).toEqual([['tel:0571-88886666'], ['itms-services://?action=download-manifest&url=https://apps.example.test/lct.plist']])
  })

  it('closes the splash screen, and leaves the app through the platform once storage is written', async () => {
    // Stands for the splash element of the web page; closing must both hide the native screen and
    // remove this element.
    document.body.insertAdjacentHTML('beforeend', '<div id="splash">栎川通</div>')
    await boot()
    runtime.closeSplash()
    expect(fake.SplashScreen.hide).toHaveBeenCalledTimes(1)
    expect(document.getElementById('splash')).toBeNull()
    // A change made just before leaving reaches the device first.
    let written: () => void = () => undefined
    // The next device write stays pending until the test calls written, which the promise fills in
    // once the write has begun.
    fake.Preferences.set.mockImplementationOnce(() => new Promise<undefined>((resolve) => (written = () => resolve(undefined))))
    saveLaunchFlag(true)
    runtime.quit()
    await settle()
    // Settling first gives a quit that didn't wait time to reach exitApp, so this check means
    // something.
    expect(fake.App.exitApp).not.toHaveBeenCalled()
    written()
    await vi.waitFor(() => expect(fake.App.exitApp).toHaveBeenCalledTimes(1))
  })

  it('measures and clears the app cache folder, sub-folders included', async () => {
    fake.cache.set('a.jpg', 1000)
    fake.cache.set('update.apk', 500)
    fake.cache.set('img/b.jpg', 36)
    fake.cache.set('img/thumbs/c.jpg', 0)
    fake.cache.set('locked/x.bin', 99)
    fake.cache.set('z.tmp', 1)
    fake.unreadable.add('locked')
    fake.busy.add('z.tmp')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await boot()
    // A folder that cannot be read counts as empty; a file that cannot be removed stays, the rest go.
    expect(await runtime.cacheSize()).toBe(1537)
    await runtime.clearCache()
    // The one byte left is z.tmp; its failed removal must not stop the rest from being cleared.
    expect(await runtime.cacheSize()).toBe(1)
    expect(fake.Filesystem.rmdir).toHaveBeenCalledWith(expect.objectContaining({ path: 'img', recursive: true }))
  })

  it('styles the status bar for the white navigation bar', async () => {
    await boot()
    await settle()
    // In Capacitor's status bar plugin LIGHT means dark text for a light background, not light
    // text.
    expect(fake.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    expect(fake.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#ffffff' })
  })
})

describe('the back key', () => {
  // Lives outside the page component, so a test can open the popup and see whether the back key
  // closed it.
  const popupOpen = ref(false)
  const pages: PageDef[] = [
    {
      route: 'pages/t/home',
      title: '首页',
      isTabBar: true,
      isQuit: true,
      // Has the shape a dynamic import gives, a module with a default export, because pages are
      // loaded lazily.
      component: async () => ({ default: defineComponent({ render: () => h('p', 'home page') }) }),
    },
    {
      route: 'pages/t/form',
      title: '表单',
      component: async () => ({
        default: defineComponent({
          // Setup returns a render function that reads popupOpen, so the page redraws when the ref
          // changes from outside.
          setup: () => () =>
            h('div', [
              h('p', 'form page'),
              h(Popup, { show: popupOpen.value, 'onUpdate:show': (v: boolean) => (popupOpen.value = v), position: 'bottom' }, () =>
                h('p', 'reason popup'),
              ),
            ]),
        }),
      }),
    },
  ]

  async function onForm(): Promise<void> {
    await boot()
    await mountShell(pages)
    const { reLaunch } = await import('@/platform')
    // Home goes to the bottom of the stack and the form on top, so one step back leads home and
    // the next finds nothing left to close.
    await reLaunch('/pages/t/home')
    await navigateTo('/pages/t/form')
    await settle()
  }

  it('closes the camera view first, then the popup, then the page, and leaves the app from the tab page', async () => {
    await onForm()
    // Three layers are stacked on the form: this popup, then the dialog, then the camera view.
    // Each press of back must take off exactly one, the newest first.
    popupOpen.value = true
    const asked = showModal({ title: '提示', content: '确认退出吗？' })
    await settle()
    const scanning = scanCode({})
    await settle()

    await back()
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelled)
    expect(fake.BarcodeScanner.stopScan).toHaveBeenCalled()
    // The dialog is still there, so the press that ended the scan didn't reach it.
    expect(dialog()?.message).toBe('确认退出吗？')

    await back()
    // Back on a dialog is an answer, not an error: the promise resolves as cancelled. The popup
    // beneath stays open.
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
    expect(popupOpen.value).toBe(true)

    await back()
    expect(popupOpen.value).toBe(false)
    expect(visibleRoute()).toBe('pages/t/form')

    await back()
    expect(visibleRoute()).toBe('pages/t/home')
    expect(fake.App.exitApp).not.toHaveBeenCalled()

    await back()
    // Leaving waits for pending storage writes, so exitApp may come a little after the key press.
    await vi.waitFor(() => expect(fake.App.exitApp).toHaveBeenCalledTimes(1))
    expect(visibleRoute()).toBe('pages/t/home')
  })

  it('cancels an action sheet, and leaves a dialog that must be answered open', async () => {
    await onForm()
    // The handler is attached at once, so the rejection isn't reported as unhandled and its
    // message can be compared as a value.
    const sheet = showActionSheet({ itemList: ['拍照', '相册'] }).catch((err: Error) => err.message)
    await settle()
    await back()
    await expect(sheet).resolves.toBe('showActionSheet:fail cancel')

    // Without a cancel button there is no cancelled outcome to give, so back is swallowed: the
    // dialog stays and the page beneath doesn't go back either.
    const notice = showModal({ title: '提示', content: '登录已过期', showCancel: false })
    await settle()
    await back()
    expect(dialog()?.message).toBe('登录已过期')
    expect(visibleRoute()).toBe('pages/t/form')
    await tapDialog('确定')
    await expect(notice).resolves.toMatchObject({ confirm: true })
  })
})

describe('the code scanner', () => {
  // Gives an empty string when the scanner view isn't in the document, so comparing with '' tells
  // that it has closed.
  const scannerText = () => document.querySelector('[aria-label="扫一扫"]')?.textContent ?? ''
  const tapScanner = async (text: string) => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('[aria-label="扫一扫"] button')].find((b) => b.textContent === text)
    // Fails with the button's name, which is clearer than an error from clicking undefined.
    if (!button) throw new Error(`no scanner button "${text}"`)
    button.click()
    await settle()
  }

  it('reads QR codes from the camera under a see-through page and gives the first text', async () => {
    await boot()
    const scanning = scanCode({})
    await settle()
    expect(fake.BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
    // The camera picture lies behind the web view, so the page must be see-through while scanning.
    // The class has to go again afterwards, or the app would stay transparent.
    expect(document.documentElement.classList.contains('lct-native-scanning')).toBe(true)
    fake.fire('BarcodeScanner:barcodesScanned', { barcodes: [{ rawValue: 'P-0042' }] })
    await expect(scanning).resolves.toEqual({ result: 'P-0042' })
    expect(fake.BarcodeScanner.stopScan).toHaveBeenCalled()
    expect(document.documentElement.classList.contains('lct-native-scanning')).toBe(false)
    expect(scannerText()).toBe('')
  })

  it('cancels on "取消" and offers no album where the camera only is allowed', async () => {
    await boot()
    const scanning = scanCode({ onlyFromCamera: true })
    await settle()
    // The button is missing altogether, not just inactive, when only the camera may be used.
    expect(scannerText()).not.toContain('相册')
    await tapScanner('取消')
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelled)
    expect(fake.BarcodeScanner.stopScan).toHaveBeenCalled()
  })

  it('reads an album picture, and says so when it holds no code', async () => {
    await boot()
    const scanning = scanCode({})
    await settle()
    // The fake reader finds no codes unless told otherwise, so this picture gives the hint while
    // the scan stays open for another try.
    fake.Camera.pickImages.mockResolvedValueOnce({ photos: [{ path: 'file:///pics/blank.jpg', format: 'jpeg' }] })
    await tapScanner('相册')
    expect(scannerText()).toContain('未识别到二维码，请换一张图片')

    fake.Camera.pickImages.mockResolvedValueOnce({ photos: [{ path: 'file:///pics/code.jpg', format: 'jpeg' }] })
    // Answers according to the path, so a result also proves that the picked picture was the one
    // handed to the reader.
    fake.BarcodeScanner.readBarcodesFromImage.mockImplementationOnce(async ({ path }) => ({
      barcodes: path.endsWith('code.jpg') ? [{ rawValue: 'https://h5.example.test/p?id=1' }] : [],
    }))
    await tapScanner('相册')
    await expect(scanning).resolves.toEqual({ result: 'https://h5.example.test/p?id=1' })
  })

  it('ends as cancelled with a hint when the camera is refused and only the camera is allowed', async () => {
    // With the state at prompt the person is asked first; only the denied answer to that request
    // ends the scan.
    fake.BarcodeScanner.checkPermissions.mockResolvedValueOnce({ camera: 'prompt' })
    fake.BarcodeScanner.requestPermissions.mockResolvedValueOnce({ camera: 'denied' })
    await boot()
    await mountShell()
    const scanning = scanCode({ onlyFromCamera: true })
    await expect(scanning).rejects.toBeInstanceOf(ScanCancelled)
    expect(fake.BarcodeScanner.startScan).not.toHaveBeenCalled()
    // With the album ruled out there is nothing left to offer, so the view closes and the hint
    // appears as a toast.
    expect(toasts()).toContain('无法打开摄像头，请检查相机权限')
  })

  it('offers the album still when the camera is refused and an album picture is allowed', async () => {
    fake.BarcodeScanner.checkPermissions.mockResolvedValueOnce({ camera: 'denied' })
    fake.BarcodeScanner.requestPermissions.mockResolvedValueOnce({ camera: 'denied' })
    await boot()
    const scanning = scanCode({})
    await settle()
    expect(fake.BarcodeScanner.startScan).not.toHaveBeenCalled()
    // The album is still possible, so the view stays open and carries the hint itself.
    expect(scannerText()).toContain('无法打开摄像头，请检查相机权限')
    // Without the camera the view is drawn opaque: the web view is not made see-through.
    expect(document.documentElement.classList.contains('lct-native-scanning')).toBe(false)
    fake.Camera.pickImages.mockResolvedValueOnce({ photos: [{ path: 'file:///pics/code.jpg', format: 'jpeg' }] })
    fake.BarcodeScanner.readBarcodesFromImage.mockResolvedValueOnce({ barcodes: [{ rawValue: 'R-7' }] })
    await tapScanner('相册')
    // The scan started before the refusal is the same one that the album picture completes.
    await expect(scanning).resolves.toEqual({ result: 'R-7' })
  })
})

describe('photos from the camera and the photo library', () => {
  // The file name comes back in the body of the served reply, so a test can tell from the text
  // which file was read.
  const photo = (name: string) => `http://localhost/_capacitor_file_/data/${name}`
  beforeEach(() => {
    // The shell serves the device's files to the web view under its own origin.
    server.use(http.get('http://localhost/_capacitor_file_/data/:name', ({ params }) => HttpResponse.text(`jpeg of ${String(params.name)}`)))
  })

  it.each([
    { sourceType: ['camera' as const], sheet: null, uses: 'getPhoto' },
    { sourceType: ['album' as const], sheet: null, uses: 'pickImages' },
    { sourceType: ['album' as const, 'camera' as const], sheet: '拍照', uses: 'getPhoto' },
    { sourceType: ['album' as const, 'camera' as const], sheet: '从相册选择', uses: 'pickImages' },
  ])('from $sourceType (sheet: $sheet) uses $uses and gives local files the upload reads', async ({ sourceType, sheet, uses }) => {
    // Both sources have an answer ready, so using the wrong one shows up as wrong files and call
    // counts.
    fake.Camera.getPhoto.mockResolvedValueOnce({ webPath: photo('shot.jpg'), format: 'jpeg' })
    fake.Camera.pickImages.mockResolvedValueOnce({ photos: [{ webPath: photo('a.jpg'), format: 'jpeg' }, { webPath: photo('b.png'), format: 'png' }] })
    await boot()
    await mountShell()
    const picking = chooseImage({ count: 2, sourceType })
    await settle()
    if (sheet) {
      const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.trim() === sheet)
      item!.click()
    } else {
      // With a single source there is nothing to choose, so no sheet may come up.
      expect(document.querySelector('.van-action-sheet__item')).toBeNull()
    }
    const { tempFiles } = await picking
    const used = uses === 'getPhoto' ? fake.Camera.getPhoto : fake.Camera.pickImages
    const other = uses === 'getPhoto' ? fake.Camera.pickImages : fake.Camera.getPhoto
    expect(used).toHaveBeenCalledTimes(1)
    expect(other).not.toHaveBeenCalled()
    // The count of 2 reaches the library as its limit; a photo from the camera has no count to
    // pass and yields one file.
    if (uses === 'getPhoto') expect(fake.Camera.getPhoto.mock.calls[0][0]).toMatchObject({ source: 'CAMERA' })
    else expect(fake.Camera.pickImages.mock.calls[0][0]).toMatchObject({ limit: 2 })
    // Reads each path back through readLocalFile, which shows that the returned paths lead to real
    // content and not just to names.
    const texts = await Promise.all(tempFiles.map(async (f) => (await readLocalFile(f.path)).text()))
    expect(texts).toEqual(uses === 'getPhoto' ? ['jpeg of shot.jpg'] : ['jpeg of a.jpg', 'jpeg of b.png'])
    // The texts are plain ASCII, one byte a character, so length equals size: jpeg of a.jpg is 13.
    expect(tempFiles.map((f) => f.size)).toEqual(texts.map((t) => t.length))
  })

  it.each([
    { what: 'the camera closed without a photo', sourceType: ['camera' as const] },
    { what: 'the library closed without a photo', sourceType: ['album' as const] },
  ])('rejects as cancelled when $what', async ({ sourceType }) => {
    // The plugin reports closing as an ordinary error. Both sources are primed to reject, and the
    // case's sourceType decides which one is used.
    fake.Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    fake.Camera.pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'))
    await boot()
    await expect(chooseImage({ count: 9, sourceType })).rejects.toBeInstanceOf(PickCancelled)
  })

  it('rejects as cancelled when the source sheet is dismissed', async () => {
    await boot()
    await mountShell()
    // No sourceType means both sources are offered, so the sheet opens. Catching at once turns the
    // rejection into a value to inspect.
    const picking = chooseImage({ count: 9 }).catch((err: unknown) => err)
    await settle()
    await back()
    expect(await picking).toBeInstanceOf(PickCancelled)
    // Dismissing the sheet must end the pick before either source is opened.
    expect(fake.Camera.getPhoto).not.toHaveBeenCalled()
    expect(fake.Camera.pickImages).not.toHaveBeenCalled()
  })
})

describe('the Android update', () => {
  // Version 9.0.0 is above the installed 2.3.4. The uploadUrl is a JSON text holding a list, and
  // its url is a path without a host.
  const latest = {
    version: '9.0.0',
    note: '修复若干问题',
    pkgUrl: 'https://apps.example.test/lct',
    uploadUrl: JSON.stringify([{ url: 'pkg/lct-9.0.0.apk' }]),
  }

  async function offerUpdate(): Promise<void> {
    await boot()
    await mountShell()
    reply('GET', '/file/gainBaseUrl', ok({ baseUrl: 'files.test:9000' }))
    await store.dispatch('app/getFileHost')
    reply('POST', '/app/upgrade', ok(latest))
    await expect(store.dispatch('app/checkVersion')).resolves.toBe(true)
    await settle()
  }

  it('downloads into the cache folder with its progress shown, then opens the installer', async () => {
    let finish: (value: { path?: string }) => void = () => undefined
    // Keeps the download unfinished until the test calls finish, so the progress in between can be
    // seen.
    fake.Filesystem.downloadFile.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    await offerUpdate()
    await tapDialog('立即更新')
    expect(fake.Filesystem.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'http://files.test:9000/pkg/lct-9.0.0.apk', path: 'lct-9.0.0.apk', directory: 'CACHE', progress: true }),
    )
    expect(toasts()).toContain('正在下载...')
    // 512 of 1024 bytes is 50%. The event names the same address as the running download.
    fake.fire('Filesystem:progress', { url: 'http://files.test:9000/pkg/lct-9.0.0.apk', bytes: 512, contentLength: 1024 })
    await settle()
    expect(toasts()).toContain('正在下载... 50%')

    finish({ path: 'file:///data/cache/lct-9.0.0.apk' })
    await settle()
    // The progress toast must be gone before the installer takes over the screen.
    expect(toasts()).not.toContain('正在下载... 50%')
    // The opener gets the path that the download returned, not the relative name it was asked to
    // save under.
    expect(fake.FileOpener.open).toHaveBeenCalledWith({
      filePath: 'file:///data/cache/lct-9.0.0.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    })
    // Back in the app means the installer was left without installing.
    fake.fire('App:resume')
    await settle()
    expect(toasts()).toContain('安装失败')
  })

  it('closes the loading indicator and says so when the download fails', async () => {
    fake.Filesystem.downloadFile.mockRejectedValueOnce(new Error('HTTP 404'))
    await offerUpdate()
    await tapDialog('立即更新')
    await settle()
    // The full list is compared, so a loading toast left open beside the failure message would
    // fail here.
    expect(toasts()).toEqual(['下载失败'])
    // Without a downloaded file there is nothing to install, so the installer must stay closed.
    expect(fake.FileOpener.open).not.toHaveBeenCalled()
  })
})
