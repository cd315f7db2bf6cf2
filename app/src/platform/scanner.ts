/**
 * The code scanner. On the H5 build it opens a full-screen camera view that decodes QR codes from the
 * video frames, with a button to pick an album picture instead; a native shell installs its own.
 * Tests install a fake through `installScanner`.
 */

export type ScanType = 'qrCode'

export interface ScanOptions {
  /** Offer the camera only, no album picture. */
  onlyFromCamera?: boolean
  scanType?: ScanType[]
}

export interface ScanResult {
  /** The text the code holds. */
  result: string
}

/** Resolves with the decoded text, rejects when the person cancels. */
export type Scanner = (options: ScanOptions) => Promise<ScanResult>

/** The reason a scan rejects with when it is cancelled. */
export class ScanCancelled extends Error {
  constructor() {
    super('scanCode:fail cancel')
    this.name = 'ScanCancelled'
  }
}

// One view at a time: a second call while the camera is open gets the same answer.
let open: Promise<ScanResult> | null = null

const webScanner: Scanner = (options) => {
  if (open) return open
  // The camera view and its handling load with the first scan.
  const pending = import('./shell/webScanner').then(({ openScannerView }) => openScannerView(options))
  open = pending
  const clear = () => {
    open = null
  }
  pending.then(clear, clear)
  return pending
}

let current: Scanner = webScanner

/** Replaces the scanner (the native shell, or a fake in tests); the returned function puts the web one back. */
export function installScanner(scanner: Scanner): () => void {
  current = scanner
  return resetScanner
}

export function resetScanner(): void {
  current = webScanner
}

/** Starts the code scanner. */
export function scanCode(options: ScanOptions = {}): Promise<ScanResult> {
  return current({ scanType: ['qrCode'], ...options })
}
