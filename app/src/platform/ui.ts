import { reactive } from 'vue'
import { allowMultipleToast, closeToast, showLoadingToast, showToast as vantToast, type ToastWrapperInstance } from 'vant'

// Dialogs and the image preview load the first time one is shown: most first pages show neither.
type Overlays = typeof import('./overlays')
let overlays: Overlays | null = null
const loadOverlays = (): Promise<Overlays> => import('./overlays').then((m) => (overlays = m))

allowMultipleToast(true)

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
  lastToast?.close()
  const icon = options.icon ?? 'success'
  lastToast = vantToast({
    message: options.title,
    type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
    wordBreak: 'break-word',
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
  const open = async () =>
    (await loadOverlays()).showDialog({
      title: options.title || undefined,
      message: options.content ?? '',
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      allowHtml: false,
      messageAlign: 'center',
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  const result = queue.then(open, open)
  queue = result
  return result
}

let loadingCount = 0
let loading: ToastWrapperInstance | null = null

/** Shows the loading indicator; each call needs its own hideLoading. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingCount += 1
  loading?.close()
  loading = showLoadingToast({
    message: options.title ?? '',
    forbidClick: options.mask ?? true,
    duration: 0,
    loadingType: 'spinner',
  })
}

export function hideLoading(): void {
  loadingCount = Math.max(0, loadingCount - 1)
  if (loadingCount === 0) {
    loading?.close()
    loading = null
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
  void loadOverlays().then((m) => m.showImagePreview({ images: urls, startPosition: start, closeable: true }))
}

/** Closes every toast, dialog and sheet, dropping dialogs still waiting (tests). */
export function resetUi(): void {
  closeToast(true)
  overlays?.closeDialog()
  queue = Promise.resolve()
  loading = null
  loadingCount = 0
  lastToast = null
  Object.assign(actionSheet, { show: false, title: '', items: [], resolve: null })
}
