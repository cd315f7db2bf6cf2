import { createApp, h, reactive } from 'vue'
import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning'
import { interceptBack } from '../navigation/stack'
import { ScanCancelled, type ScanResult, type Scanner } from '../scanner'
import { showToast } from '../ui'
import NativeScannerView from './NativeScannerView.vue'

export type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener' | 'readBarcodesFromImage'
>

const HINT = '将二维码放入框内，即可自动扫描'
const NO_CAMERA = '无法打开摄像头，请检查相机权限'
const SCANNING = 'lct-native-scanning'

/**
 * The code scanner of the native shell: the platform's own barcode scanner (ML Kit) reading QR
 * codes from the camera under the transparent web view, with our frame and buttons over it, and
 * an album picture read by the same scanner where the caller allows it. The back key and "取消"
 * end the scan as cancelled; so does a refused camera when only the camera is allowed.
 *
 * `pickAlbumPicture` gives the local path of one picture chosen from the album, or undefined.
 */
export function nativeScanner(scanner: ScannerPlugin, pickAlbumPicture: () => Promise<string | undefined>): Scanner {
  let open: Promise<ScanResult> | null = null

  async function cameraAllowed(): Promise<boolean> {
    const { camera } = await scanner.checkPermissions()
    if (camera === 'granted' || camera === 'limited') return true
    const asked = await scanner.requestPermissions()
    return asked.camera === 'granted' || asked.camera === 'limited'
  }

  function scan(onlyFromCamera: boolean): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve, reject) => {
      const state = reactive({ status: HINT, busy: false, noCamera: false })
      const handles: Promise<{ remove: () => Promise<void> }>[] = []
      let done = false
      let release: () => void = () => undefined
      let view: ReturnType<typeof createApp> | null = null
      let host: HTMLElement | null = null

      function finish(settle: () => void): void {
        if (done) return
        done = true
        release()
        for (const h of handles) void h.then((x) => x.remove(), () => undefined)
        void scanner.stopScan().catch(() => undefined)
        view?.unmount()
        host?.remove()
        document.documentElement.classList.remove(SCANNING)
        settle()
      }
      const cancel = () => finish(() => reject(new ScanCancelled()))
      const found = (text: string) => finish(() => resolve({ result: text }))

      async function album(): Promise<void> {
        if (state.busy || done) return
        state.busy = true
        try {
          const path = await pickAlbumPicture()
          if (!path || done) return
          const { barcodes } = await scanner.readBarcodesFromImage({ path, formats: [BarcodeFormat.QrCode] })
          const text = barcodes.find((b) => b.rawValue)?.rawValue
          if (text) found(text)
          else state.status = '未识别到二维码，请换一张图片'
        } catch {
          state.status = '未识别到二维码，请换一张图片'
        } finally {
          state.busy = false
        }
      }

      // The back key closes the camera view as its cancel button does.
      release = interceptBack(cancel)
      host = document.createElement('div')
      document.body.appendChild(host)
      view = createApp({
        render: () =>
          h(NativeScannerView, {
            onlyFromCamera,
            status: state.status,
            busy: state.busy,
            noCamera: state.noCamera,
            onCancel: cancel,
            onAlbum: () => void album(),
          }),
      })
      view.mount(host)

      void (async () => {
        try {
          if (!(await cameraAllowed())) {
            // Without the camera an album picture may still do, where the caller allows one.
            if (onlyFromCamera) {
              showToast({ title: NO_CAMERA, icon: 'none' })
              cancel()
            } else {
              state.noCamera = true
              state.status = NO_CAMERA
            }
            return
          }
          if (done) return
          handles.push(
            scanner.addListener('barcodesScanned', (event) => {
              const text = event.barcodes.find((b) => b.rawValue)?.rawValue
              if (text) found(text)
            }),
            scanner.addListener('scanError', (event) => {
              console.error('[scanner]', event.message)
              cancel()
            }),
          )
          document.documentElement.classList.add(SCANNING)
          await scanner.startScan({ formats: [BarcodeFormat.QrCode] })
          if (done) void scanner.stopScan().catch(() => undefined)
        } catch (err) {
          console.error('[scanner] the camera did not start', err)
          document.documentElement.classList.remove(SCANNING)
          if (done) return
          if (onlyFromCamera) {
            showToast({ title: NO_CAMERA, icon: 'none' })
            cancel()
          } else {
            state.noCamera = true
            state.status = NO_CAMERA
          }
        }
      })()
    })
  }

  return (options) => {
    // One view at a time: a second call while the camera is open gets the same answer.
    if (open) return open
    const pending = scan(options.onlyFromCamera ?? false)
    open = pending
    const clear = () => {
      open = null
    }
    pending.then(clear, clear)
    return pending
  }
}
