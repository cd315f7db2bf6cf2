import { ref } from 'vue'
import { TRANSIRE_STATUS, type ClearanceRecord } from '@lct/contract'
import { queryRecords } from '@/api/clearance'
import { navigateTo, onNavigationBarButtonTap, scanCode, ScanCancelled, showToast, useBusListener } from '@/platform'
import { usePagedList } from '@/composables/usePagedList'

export const CLEARANCE_PAGE_SIZE = 20
/** A pull must travel this far (px) to refresh. */
export const PULL_DISTANCE = 200
export const DETAIL_ROUTE = '/pages/programs/clearance/clearanceDetail/clearanceDetail'

/** Opens the release detail of a record id, encoded so that any text reaches the detail whole. */
export function openClearance(id: string): Promise<unknown> {
  return navigateTo(`${DETAIL_ROUTE}?id=${encodeURIComponent(id)}`)
}

/**
 * The release records: one tab per release status, a day filter that every later load sends, and the
 * release code scan that opens the scanned record.
 */
export function useClearanceList() {
  /** The chosen day, "YYYY-MM-DD"; empty: no day chosen. Nothing clears it while the page lives. */
  const date = ref('')
  const showCalendar = ref(false)

  const list = usePagedList<ClearanceRecord, string>(
    (page, tab) => queryRecords({ transireStatus: tab.value, ...page, ...(date.value ? { date: date.value } : {}) }).then((res) => res.data),
    {
      tabs: TRANSIRE_STATUS.map((s) => ({ value: String(s.value), label: s.label })),
      pageSize: CLEARANCE_PAGE_SIZE,
      pullDistance: PULL_DISTANCE,
    },
  )

  // A verdict moves a record from one tab to another: every tab starts again.
  useBusListener('reloadClearanceList', () => void list.reloadAll())

  /** Confirming a day reloads only the tab shown; the others catch up when they are refreshed. */
  function chooseDay(day: string): void {
    date.value = day
    showCalendar.value = false
    void list.refresh()
  }

  async function scan(): Promise<void> {
    let text: string
    try {
      text = (await scanCode({ onlyFromCamera: true, scanType: ['qrCode'] })).result
    } catch (err) {
      if (err instanceof ScanCancelled) return
      throw err
    }
    if (text.includes('http')) {
      showToast({ title: '无法识别此放行码', icon: 'none' })
      return
    }
    await openClearance(text)
  }

  onNavigationBarButtonTap((e) => {
    if (e.index === 0) showCalendar.value = true
    else if (e.index === 1) void scan().catch(() => undefined)
  })

  return { list, date, showCalendar, chooseDay, scan }
}
