/**
 * The patrol list: the tasks of the chosen day in the current project, on three tabs by status, with
 * the week strip and month calendar to choose the day. Every change of the day reloads the list, and
 * only the reply to the latest day asked is shown, whatever order the replies come back in.
 */
import { computed, reactive, ref, watch } from 'vue'
import dayjs from 'dayjs'
import type { PatrolTask } from '@lct/contract'
import { navigateTo, useBusListener } from '@/platform'
import { useStore } from '@/store'
import { queryCalendar, queryPatrolList } from '@/api/patrol'
import { useCalendarStrip } from '@/components/calendar-strip/useCalendarStrip'
import { useLatestReply } from '@/composables/useLatestReply'
import { PATROL_TABS, pointsUrl, tabOfTask } from '@/utils/patrol'

export interface PatrolTab {
  value: string
  label: string
  total: number
  data: PatrolTask[]
}

export function usePatrolList() {
  const store = useStore()
  const areaId = () => String(store.state.app.activeArea.areaId ?? '')

  const strip = useCalendarStrip((years) => queryCalendar({ years, areaId: areaId() }).then((res) => res.data?.items ?? []))
  const tabs = reactive<PatrolTab[]>(PATROL_TABS.map((label) => ({ value: label, label, total: 0, data: [] })))
  const activeIndex = ref(0)
  const loading = ref(false)
  const latest = useLatestReply()

  function clearTabs(): void {
    for (const tab of tabs) {
      tab.total = 0
      tab.data = []
    }
  }

  async function loadDay(): Promise<void> {
    clearTabs()
    const isLatest = latest.begin()
    loading.value = true
    try {
      const res = await queryPatrolList({ date: strip.selectedDate.fulldate, startTime: dayjs().format('HH:mm:ss'), areaId: areaId() })
      if (!isLatest()) return
      for (const task of res.data?.items ?? []) {
        const tab = tabs[tabOfTask(task.status)]
        tab.data.push(task)
        tab.total += 1
      }
    } catch {
      // The tabs stay empty; the request layer has said what there was to say.
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  watch(() => strip.selectedDate.fulldate, () => void loadDay(), { immediate: true })
  // A clock-in or a report elsewhere: the chosen day (not necessarily today) again.
  useBusListener('reloadPatrol', () => void loadDay())

  const isEmpty = (index: number) => !loading.value && tabs[index].data.length === 0

  function openTask(task: PatrolTask): void {
    void navigateTo(pointsUrl(task))
  }

  return { strip, tabs, activeIndex, loading: computed(() => loading.value), isEmpty, openTask, loadDay }
}
