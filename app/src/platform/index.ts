/**
 * The app kit: pages and navigation, the navigation and tab bars, page lifecycle, the event bus,
 * toasts and dialogs, storage, HTTP and the app runtime. Pages import from here only.
 */
import type { App } from 'vue'
import 'vant/lib/index.css'
import './theme.css'

export * from './navigation/types'
export { EventChannel } from './navigation/channel'
export type { PageEntry, PageScrollEvent, NavBarButtonTapEvent, BackPressEvent } from './navigation/context'
export {
  navigateTo,
  navigateBack,
  redirectTo,
  reLaunch,
  switchTab,
  getCurrentPages,
  setNavigationBarTitle,
  setTabBarBadge,
  registerPages,
  getPageDef,
  onPageShown,
  NavigationError,
  type NavigateOptions,
} from './navigation/stack'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPageScroll,
  onNavigationBarButtonTap,
  onBackPress,
  useOpenerChannel,
  usePage,
} from './navigation/lifecycle'
export { startHistorySync, initialAddress } from './navigation/history'
export { emit, on, off, useBusListener, type BusEvents } from './bus'
export { showToast, showModal, showLoading, updateLoading, hideLoading, showActionSheet, previewImage } from './ui'
export type { ToastOptions, ModalOptions, ModalResult } from './ui'
export { getStorageSync, setStorageSync, removeStorageSync, hydrateStorage, installStorageDriver } from './storage'
export type { StorageDriver } from './storage'
export { runtime, installRuntime, FILE_CACHE_PREFIX, type Platform, type Runtime } from './runtime'
export { httpRequest, uploadFile, downloadFile, installDownloader, registerLocalFile, readLocalFile, TransportError } from './http'
export type { HttpRequestOptions, HttpResponse, UploadOptions, UploadResponse, Method, DownloadOptions, Downloader } from './http'
export { default as AppShell } from './shell/AppShell.vue'

/**
 * Every page may use Vant's widgets by their `<van-…>` tags without importing them, the pull-to-refresh
 * list kit among them: the build imports each where a template names it, so none weighs on the first
 * page. The app itself needs nothing more installed.
 */
export function installPlatform(app: App): void {
  void app
}
export { scanCode, installScanner, resetScanner, ScanCancelled, type Scanner, type ScanOptions, type ScanResult } from './scanner'
export { chooseImage, chooseVideo, installMediaPicker, resetMediaPicker, PickCancelled, webMediaPicker } from './media'
export type { ChooseImageOptions, ChooseImageResult, ChooseVideoOptions, ChooseVideoResult, ChosenFile, MediaPicker, SourceType } from './media'
