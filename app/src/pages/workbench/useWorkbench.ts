/**
 * The workbench's data: the open alarms and the unread message count (loaded every time the page
 * is shown, and when the network is back; known to be without one, they stay as they are, with no
 * failure told each time the page shows), and the refresh of the frequently used apps, the project
 * and the notices (on opening and on pull-down).
 */
import { computed, ref } from 'vue'
import { ALARM_OPEN, MSG_UNREAD, type AlarmRecord } from '@lct/contract'
import { onLoad, onShow, useBusListener } from '@/platform'
import { networkUp } from '@/platform/network'
import { useStore } from '@/store'
import type { AppEntry } from '@/store/types'
import { scanTile } from '@/store/catalogue'
import { queryMsgList, queryWarnList } from '@/api/message'
import { getUserInfo } from '@/utils/storage'

export function useWorkbench() {
  const store = useStore()
  const warningData = ref<AlarmRecord[]>([])
  const unreadMessageCount = ref(0)
  const refreshing = ref(false)

  const activeArea = computed(() => store.state.app.activeArea)
  const messages = computed(() => store.state.app.messages)

  /**
   * The strip: "扫一扫" (which heads the frequently used apps, shown nowhere else on this page), then
   * every granted app of both groups, customer services first.
   */
  const stripApps = computed<AppEntry[]>(() => [scanTile(), ...store.state.app.appList.flatMap((group) => group.appList)])

  async function downCallback(): Promise<void> {
    try {
      await store.dispatch('app/initOfens')
      if (getUserInfo()) {
        await store.dispatch('app/ganerateArea')
        await store.dispatch('app/getSysMsg')
      }
    } finally {
      refreshing.value = false
    }
  }

  function loadAlarms(jtoken: string): void {
    queryWarnList({ pageSize: 10, pageNum: 1, status: ALARM_OPEN, token: jtoken, areaId: String(activeArea.value.areaId ?? '') }).then(
      (res) => (warningData.value = res.data?.items ?? []),
      () => undefined, // the list stays as it was
    )
  }

  function loadUnreadCount(): void {
    queryMsgList({ pageSize: 1, pageNum: 1, status: MSG_UNREAD }).then(
      (res) => (unreadMessageCount.value = res.data?.total ?? 0),
      () => undefined,
    )
  }

  function refresh(): void {
    const user = getUserInfo()
    if (!user || !networkUp()) return
    loadAlarms(String(user.jtoken ?? ''))
    loadUnreadCount()
  }

  onLoad(() => void downCallback())
  // Coming back after a project switch also lands here: the alarms follow the new project.
  onShow(() => {
    if (!getUserInfo()) return
    refresh()
    // The day's work, fetched ahead so the phone has it without signal (loaded after the page's own).
    void import('@/utils/todayWork').then((m) => m.keepTodayWork())
  })
  useBusListener('networkBack', refresh)

  return { warningData, unreadMessageCount, refreshing, activeArea, messages, stripApps, downCallback }
}
