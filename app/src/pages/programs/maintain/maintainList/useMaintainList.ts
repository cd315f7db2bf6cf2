import { ref, watch } from 'vue'
import dayjs from 'dayjs'
import { MAINTAIN_TABS, type MaintainTask } from '@lct/contract'
import { queryMaintainCalendar, queryMaintainList } from '@/api/maintain'
import { useCalendarStrip } from '@/components/calendar-strip/useCalendarStrip'
import { useStatusTabs } from '@/composables/useStatusTabs'
import { navigateTo, useBusListener } from '@/platform'
import { useStore } from '@/store'
import { routeRecord } from '@/utils/routeRecord'
import { dayText, progressPicture, tabOfTask } from '../maintainCodes'

export const MAINTAIN_POINTS = '/pages/programs/maintain/maintainPoints/maintainPoints'

/** What one task row shows. */
export function taskRow(task: MaintainTask) {
  return {
    name: task.schemeName,
    day: dayText(task.taskTime),
    startTime: task.startTime,
    deviceNum: `保养设备:${task.deviceNum ?? ''}`,
    maintainNum: `已保养:${task.maintainNum ?? ''}`,
    picture: progressPicture(task.maintainStatus),
  }
}

/**
 * The maintenance tasks of the chosen day in the current project, split into the three status tabs
 * from one unpaged reply. Every change of the chosen day reloads; only the latest reply is applied.
 */
export function useMaintainList() {
  const store = useStore()
  const areaId = () => String(store.state.app.activeArea.areaId ?? '')
  const strip = useCalendarStrip((years) => queryMaintainCalendar({ years, areaId: areaId() }).then((res) => res.data?.items ?? []))
  const list = useStatusTabs<MaintainTask>(MAINTAIN_TABS, (task) => tabOfTask(task.status))
  const activeIndex = ref(0)

  const load = () =>
    list.load(() =>
      queryMaintainList({ date: strip.selectedDate.fulldate, startTime: dayjs().format('HH:mm:ss'), areaId: areaId() }).then((res) => res.data?.items),
    )

  watch(() => strip.selectedDate.fulldate, () => void load(), { immediate: true })
  // A record or report elsewhere: the chosen day (not necessarily today) again.
  useBusListener('reloadMaintain', () => void load())

  function openTask(task: MaintainTask): void {
    void navigateTo(`${MAINTAIN_POINTS}?info=${routeRecord(task)}`).catch(() => {})
  }

  return { strip, tabs: list.tabs, activeIndex, loading: list.loading, isEmpty: list.isEmpty, failure: list.failure, retry: list.retry, keptAt: list.keptAt, openTask, load }
}
