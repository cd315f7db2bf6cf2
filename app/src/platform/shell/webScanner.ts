/**
 * The H5 build's scanner: the full-screen camera view over the page, closed by its cancel button
 * and by the back key. Loaded with the first scan, with the view itself (`../scanner` keeps one
 * scan at a time).
 */
import { createApp } from 'vue'
import ScannerView from './ScannerView.vue'
import { interceptBack } from '../navigation/stack'
import { ScanCancelled, type ScanOptions, type ScanResult } from '../scanner'

export function openScannerView(options: ScanOptions): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const view = createApp(ScannerView, {
      onlyFromCamera: options.onlyFromCamera ?? false,
      onResult: (text: string) => finish(() => resolve({ result: text })),
      onCancel: () => finish(() => reject(new ScanCancelled())),
    })
    // The back key closes the camera view as its cancel button does.
    const release = interceptBack(() => finish(() => reject(new ScanCancelled())))
    function finish(settle: () => void): void {
      release()
      view.unmount()
      host.remove()
      settle()
    }
    view.mount(host)
  })
}
