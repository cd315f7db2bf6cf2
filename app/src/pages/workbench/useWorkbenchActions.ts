/** What the workbench's taps do: app tiles, the scanner, the alarm centre and an alarm's detail. */
import type { AlarmRecord } from '@lct/contract'
import { scanCode as startScanner, showModal, showToast } from '@/platform'
import { useStore } from '@/store'
import type { AppEntry } from '@/store/types'
import { openRoute, useWebToken } from '@/composables/useWebToken'

export const SCAN_RESULT_PAGE = '/pages/scanCodeRes/scanCodeRes'
export const NO_ALARM_CENTRE_TEXT = '暂无告警中心权限'

/**
 * Scanned text goes to the result page or into a dialog, depending on its content, while app tiles
 * and alarms are passed on to the openers of useWebToken.
 */
export function useWorkbenchActions() {
  const store = useStore()
  const { openOutLink, openAlarmDetail, openEntry } = useWebToken()

  async function scanCode(): Promise<void> {
    let result: string
    try {
      result = (await startScanner({ scanType: ['qrCode'] })).result
    } catch {
      return // cancelled
    }
    // The test looks for "http" anywhere in the text, not only at its start.
    if (result.includes('http')) {
      // Encoding keeps a "?" or "&" in the scanned text inside the src parameter.
      openRoute(`${SCAN_RESULT_PAGE}?src=${encodeURIComponent(result)}`)
      return
    }
    // JSON.stringify adds quotes and shows line breaks as escapes: AB12 appears as "AB12".
    void showModal({ title: '扫码内容', content: JSON.stringify(result) })
  }

  /** The page's own actions a tile may name in `fnc`. */
  const actions: Record<string, () => unknown> = { scanCode }

  function clickApp(entry: AppEntry): void {
    // hasOwn accepts only names listed in actions, so an fnc such as "toString" does not reach an
    // inherited method.
    if (!entry.outLink && entry.fnc && Object.hasOwn(actions, entry.fnc)) void actions[entry.fnc]()
    openEntry(entry)
  }

  function clickMoreWarning(): void {
    const centre = store.getters['app/showWarningItem'] as AppEntry | undefined
    if (!centre) {
      showToast({ title: NO_ALARM_CENTRE_TEXT, icon: 'none' })
      return
    }
    openOutLink(centre)
  }

  function warningDetail(alarm: AlarmRecord): void {
    openAlarmDetail(alarm)
  }

  return { clickApp, scanCode, clickMoreWarning, warningDetail }
}
