/**
 * The patrol list: the tasks of the chosen day in the current project, on three tabs by status, with
 * the week strip and month calendar to choose the day. Every change of the day reloads the list, and
 * only the reply to the latest day asked is shown, whatever order the replies come back in.
 */
import { ref, watch } from 'vue'
import dayjs from 'dayjs'
import type { PatrolTask } from '@lct/contract'
import { navigateTo, useBusListener } from '@/platform'
import { useStore } from '@/store'
import { queryCalendar, queryPatrolList } from '@/api/patrol'
import { useCalendarStrip } from '@/components/calendar-strip/useCalendarStrip'
import { useStatusTabs, type StatusTab } from '@/composables/useStatusTabs'
import { PATROL_TABS, pointsUrl, tabOfTask } from '@/utils/patrol'

export type PatrolTab = StatusTab<PatrolTask>

export function usePatrolList() {
  const store = useStore()
  const areaId = () => String(store.state.app.activeArea.areaId ?? '')

  const strip = useCalendarStrip((years) => queryCalendar({ years, areaId: areaId() }).then((res) => res.data?.items ?? []))
  const list = useStatusTabs<PatrolTask>(PATROL_TABS, (task) => tabOfTask(task.status))
  const activeIndex = ref(0)

  const loadDay = () =>
    list.load(() =>
      queryPatrolList({ date: strip.selectedDate.fulldate, startTime: dayjs().format('HH:mm:ss'), areaId: areaId() }).then((res) => res.data?.items),
    )

  watch(() => strip.selectedDate.fulldate, () => void loadDay(), { immediate: true })
  // A clock-in or a report elsewhere: the chosen day (not necessarily today) again.
  useBusListener('reloadPatrol', () => void loadDay())

  function openTask(task: PatrolTask): void {
    void navigateTo(pointsUrl(task))
  }

  return { strip, tabs: list.tabs, activeIndex, loading: list.loading, isEmpty: list.isEmpty, failure: list.failure, retry: list.retry, keptAt: list.keptAt, openTask, loadDay }
}
