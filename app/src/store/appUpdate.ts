/**
 * The in-app update: the version check against the service and, when a newer version is out, the
 * "检测到新版本" dialog and the update it starts (the App Store on iOS, the package downloaded and
 * installed in the native shell, the package address opened in a browser). The `app` module's
 * `checkVersion` loads it with the first check.
 */
import { PLATFORM_ANDROID, PLATFORM_IOS } from '@lct/contract'
import type { VersionRecord } from '@lct/contract'
import { downloadFile, hideLoading, runtime, showLoading, showModal, showToast, updateLoading } from '@/platform'
import { NETWORK_TIMEOUT } from '@/config'
import { versionUpdate } from '@/api/common'
import { version2num } from '@/utils/text'
import { debugLog } from '@/utils/log'

/** The address of the update package, or undefined when the reply names none. */
function packageUrl(fileHost: string, uploadUrl: string): string | undefined {
  try {
    const files = JSON.parse(uploadUrl) as unknown
    const first = Array.isArray(files) ? (files[0] as { url?: unknown } | undefined) : undefined
    return typeof first?.url === 'string' && first.url ? fileHost + first.url : undefined
  } catch {
    return undefined
  }
}

/**
 * Whether a native shell runs the app. The browser (H5) build cannot install a package, so there
 * "立即更新" opens the package address instead.
 */
function inNativeShell(): boolean {
  return runtime.isNative()
}

const DOWNLOAD_FAILED = '下载失败'

async function downloadAndInstall(url: string | undefined): Promise<void> {
  const title = '正在下载...'
  showLoading({ title, mask: true })
  let res: { statusCode: number; tempFilePath: string } | undefined
  try {
    if (url) res = await downloadFile({ url, timeout: NETWORK_TIMEOUT, onProgress: (percent) => updateLoading(`${title} ${percent}%`) })
  } catch (err) {
    debugLog('更新包下载失败', (err as Error)?.message ?? err)
  } finally {
    hideLoading()
  }
  if (!res || res.statusCode !== 200) {
    showToast({ title: DOWNLOAD_FAILED, icon: 'none' })
    return
  }
  try {
    await runtime.installPackage(res.tempFilePath)
  } catch (err) {
    debugLog('更新包安装失败', (err as Error)?.message ?? err)
    showToast({ title: '安装失败', icon: 'none' })
    return
  }
  runtime.restart()
}

function applyUpdate(latest: VersionRecord, fileHost: string, ios: boolean): Promise<void> | void {
  if (ios) {
    runtime.openURL(latest.pkgUrl)
    return
  }
  const url = packageUrl(fileHost, latest.uploadUrl)
  if (inNativeShell()) return downloadAndInstall(url)
  if (url) runtime.openURL(url)
  else showToast({ title: DOWNLOAD_FAILED, icon: 'none' })
}

/**
 * Resolves true when an update was offered; rejects with false otherwise. `fileHost` is read when
 * the person answers, as the file host may be learnt while the dialog is open.
 */
export async function offerUpdate(fileHost: () => string): Promise<true> {
  const ios = runtime.platform() === 'ios'
  let latest: VersionRecord
  try {
    latest = (await versionUpdate({ appId: runtime.appId(), type: ios ? PLATFORM_IOS : PLATFORM_ANDROID })).data
  } catch {
    return Promise.reject(false)
  }
  if (!(version2num(latest.version) > version2num(runtime.appVersion()))) return Promise.reject(false)
  void showModal({ title: '检测到新版本', content: latest.note, confirmText: '立即更新', cancelText: '以后再说' }).then((answer) => {
    if (answer.confirm) return applyUpdate(latest, fileHost(), ios)
  }).catch((err: unknown) => debugLog('更新失败', (err as Error)?.message ?? err))
  return true
}
