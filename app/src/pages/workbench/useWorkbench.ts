/**
 * The workbench's data: the open alarms and the unread message count (loaded every time the page
 * is shown), and the refresh of the frequently used apps, the project and the notices (on opening
 * and on pull-down).
 */
import { computed, ref } from 'vue'
import { ALARM_OPEN, MSG_UNREAD, type AlarmRecord } from '@lct/contract'
import { onLoad, onShow } from '@/platform'
import { useStore } from '@/store'
import type { AppEntry } from '@/store/types'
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
   * The strip: the frequently used apps ("扫一扫" first, in the order chosen in the application hub),
   * then every other granted app, customer services first. An app shows once.
   */
  const stripApps = computed<AppEntry[]>(() => {
    const key = (tile: AppEntry) => `${tile.name}\u0000${tile.url ?? ''}\u0000${tile.fnc ?? ''}`
    const seen = new Set<string>()
    const out: AppEntry[] = []
    const granted = store.state.app.appList.flatMap((group) => group.appList)
    for (const tile of [...store.state.app.ofenUseApps, ...granted]) {
      if (seen.has(key(tile))) continue
      seen.add(key(tile))
      out.push(tile)
    }
    return out
  })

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
      (res) => (warningData.value = res.data.items),
      () => undefined, // the list stays as it was
    )
  }

  function loadUnreadCount(): void {
    queryMsgList({ pageSize: 1, pageNum: 1, status: MSG_UNREAD }).then(
      (res) => (unreadMessageCount.value = res.data.total),
      () => undefined,
    )
  }

  onLoad(() => void downCallback())
  // Coming back after a project switch also lands here: the alarms follow the new project.
  onShow(() => {
    const user = getUserInfo()
    if (!user) return
    loadAlarms(String(user.jtoken ?? ''))
    loadUnreadCount()
  })

  return { warningData, unreadMessageCount, refreshing, activeArea, messages, stripApps, downCallback }
}
