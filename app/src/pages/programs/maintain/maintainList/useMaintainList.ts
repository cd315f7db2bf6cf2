import { reactive, ref, watch } from 'vue'
import dayjs from 'dayjs'
import { MAINTAIN_TABS, type MaintainTask } from '@lct/contract'
import { queryMaintainCalendar, queryMaintainList } from '@/api/maintain'
import { useCalendarStrip } from '@/components/calendar-strip/useCalendarStrip'
import { useLatestReply } from '@/composables/useLatestReply'
import { navigateTo, useBusListener } from '@/platform'
import { useStore } from '@/store'
import { dayText, progressPicture, routeRecord, tabOfTask } from '../maintainCodes'

export const MAINTAIN_POINTS = '/pages/programs/maintain/maintainPoints/maintainPoints'

export interface MaintainTab {
  value: string
  label: string
  total: number
  data: MaintainTask[]
}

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
  const tabs = reactive<MaintainTab[]>(MAINTAIN_TABS.map((label) => ({ value: label, label, total: 0, data: [] })))
  const activeIndex = ref(0)
  const latest = useLatestReply()

  function load(): void {
    for (const tab of tabs) {
      tab.total = 0
      tab.data = []
    }
    latest
      .run(
        () => queryMaintainList({ date: strip.selectedDate.fulldate, startTime: dayjs().format('HH:mm:ss'), areaId: areaId() }),
        (res) => {
          for (const task of res.data?.items ?? []) {
            const tab = tabs[tabOfTask(task.status)]
            tab.data.push(task)
            tab.total += 1
          }
        },
      )
      // A failed list leaves the tabs empty; the request layer has said what there was to say.
      .catch(() => undefined)
  }

  watch(() => strip.selectedDate.fulldate, load, { immediate: true })
  useBusListener('reloadMaintain', load)

  function openTask(task: MaintainTask): void {
    void navigateTo(`${MAINTAIN_POINTS}?info=${routeRecord(task)}`).catch(() => {})
  }

  return { strip, tabs, activeIndex, openTask, load }
}
