import { reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant'

// Toasts, dialogs and the image preview load the first time one is shown, so that their widgets do
// not weigh on the first page. Calls made while they load run afterwards, in the order they were made.
type Toasts = typeof import('./toasts')
type Overlays = typeof import('./overlays')
let toasts: Toasts | null = null
let toastsReady: Promise<Toasts> | null = null
let waiting = 0
let overlays: Overlays | null = null
const loadOverlays = (): Promise<Overlays> => import('./overlays').then((m) => (overlays = m))

function loadToasts(): Promise<Toasts> {
  toastsReady ??= import('./toasts').then(
    (m) => {
      m.allowMultipleToast(true)
      return (toasts = m)
    },
    (err: unknown) => {
      // Lost on a weak network: the next toast tries again.
      toastsReady = null
      throw err
    },
  )
  return toastsReady
}

function withToasts(run: (t: Toasts) => void): void {
  if (toasts && waiting === 0) return run(toasts)
  waiting += 1
  loadToasts().then(
    (m) => {
      waiting -= 1
      run(m)
    },
    () => {
      waiting -= 1
    },
  )
}

/** Loads every widget behind these functions now (tests, so that nothing waits on a first load). */
export async function loadUiWidgets(): Promise<void> {
  await Promise.all([loadToasts(), loadOverlays()])
}

export interface ToastOptions {
  title: string
  /** 'success' (default), 'error', 'loading', or 'none' for text alone. */
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  /** Block taps while the toast shows. */
  mask?: boolean
}

let lastToast: ToastWrapperInstance | null = null

export function showToast(options: ToastOptions): void {
  const icon = options.icon ?? 'success'
  withToasts((t) => {
    lastToast?.close()
    lastToast = t.showToast({
      message: options.title,
      type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
      duration: options.duration ?? 1500,
      forbidClick: options.mask ?? false,
      wordBreak: 'break-word',
    })
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// Dialogs wait their turn: a second one never replaces the first before it is answered.
let queue: Promise<unknown> = Promise.resolve()

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel ?? true
  const open = async (): Promise<ModalResult> => {
    let widgets: Overlays
    try {
      widgets = await loadOverlays()
    } catch {
      // The dialog's code could not load (a lost connection): nothing was confirmed.
      return { confirm: false, cancel: true }
    }
    return widgets
      .showDialog({
        title: options.title || undefined,
        message: options.content ?? '',
        showCancelButton: showCancel,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        allowHtml: false,
        messageAlign: 'center',
      })
      .then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
  }
  const result = queue.then(open, open)
  queue = result
  return result
}

let loadingCount = 0
let loading: ToastWrapperInstance | null = null

/** Shows the loading indicator; each call needs its own hideLoading. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingCount += 1
  withToasts((t) => {
    loading?.close()
    loading = t.showLoadingToast({
      message: options.title ?? '',
      forbidClick: options.mask ?? true,
      duration: 0,
      loadingType: 'spinner',
    })
  })
}

/** Changes the text of the loading indicator on screen (a download's progress, say). */
export function updateLoading(title: string): void {
  if (loading) loading.message = title
}

export function hideLoading(): void {
  loadingCount = Math.max(0, loadingCount - 1)
  if (loadingCount === 0) {
    withToasts(() => {
      // A loading indicator asked for again meanwhile stays.
      if (loadingCount > 0) return
      loading?.close()
      loading = null
    })
  }
}

export interface ActionSheetState {
  show: boolean
  title: string
  items: string[]
  resolve: ((index: number) => void) | null
}

/** Drawn by the shell's UI host. */
export const actionSheet = reactive<ActionSheetState>({ show: false, title: '', items: [], resolve: null })

/** Resolves with the tapped item's index; rejects when the sheet is cancelled. */
export function showActionSheet(options: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
  actionSheet.resolve?.(-1)
  return new Promise((resolve, reject) => {
    Object.assign(actionSheet, {
      show: true,
      title: options.title ?? '',
      items: options.itemList,
      resolve: (index: number) => {
        actionSheet.show = false
        actionSheet.resolve = null
        if (index >= 0) resolve({ tapIndex: index })
        else reject(new Error('showActionSheet:fail cancel'))
      },
    })
  })
}

export function previewImage(options: { urls: string[]; current?: number | string }): void {
  const { urls } = options
  if (!urls.length) return
  const start = typeof options.current === 'string' ? Math.max(0, urls.indexOf(options.current)) : (options.current ?? 0)
  loadOverlays().then(
    (m) => m.showImagePreview({ images: urls, startPosition: start, closeable: true }),
    () => undefined,
  )
}

/** Closes every toast, dialog and sheet, dropping dialogs still waiting (tests). */
export function resetUi(): void {
  toasts?.closeToast(true)
  overlays?.closeDialog()
  queue = Promise.resolve()
  loading = null
  loadingCount = 0
  lastToast = null
  Object.assign(actionSheet, { show: false, title: '', items: [], resolve: null })
}
