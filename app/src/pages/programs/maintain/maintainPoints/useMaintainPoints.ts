import { computed, ref } from 'vue'
import { MAINTAIN_DEVICE_WAITING, type MaintainDevice, type MaintainTask } from '@lct/contract'
import { queryMaintainPointInfo } from '@/api/maintain'
import { navigateTo, onLoad, useBusListener } from '@/platform'
import { useStore } from '@/store'
import { readRouteRecord, routeRecord } from '@/utils/routeRecord'
import { dayText, deviceRow, deviceStatus, hasDayCome, progressPicture } from '../maintainCodes'
import { useLoadFailure } from '@/composables/useLoadFailure'

export const MAINTAIN_DETAIL = '/pages/programs/maintain/maintainDetail/maintainDetail'

/** The devices of one maintenance task; each opens its detail once the task's day has come. */
/** One page holds every device of a task. */
export const MAINTAIN_DEVICES_PAGE_SIZE = 100

export function useMaintainPoints() {
  const store = useStore()
  const pageNum = 1
  const pageSize = MAINTAIN_DEVICES_PAGE_SIZE
  const info = ref<Partial<MaintainTask>>({})
  const pointList = ref<MaintainDevice[]>([])

  const header = computed(() => ({
    schemeName: info.value.schemeName ?? '',
    day: dayText(info.value.taskTime),
    deviceNum: info.value.deviceNum ?? '',
    maintainNum: info.value.maintainNum ?? '',
    picture: progressPicture(info.value.maintainStatus),
  }))
  /** Devices of a later day's task can be neither handled nor viewed. */
  const dayHasCome = computed(() => hasDayCome(info.value.taskTime))
  const rows = computed(() => pointList.value.map((device, i) => ({ device, number: i + 1, ...deviceRow(device.status) })))

  const { failure, fail, clear, keptAt } = useLoadFailure(() => load())

  function load(): void {
    if (info.value.id === undefined) return
    queryMaintainPointInfo({ id: String(info.value.id), pageNum, pageSize, areaId: String(store.state.app.activeArea.areaId ?? '') }).then(
      (res) => {
        pointList.value = res.data?.items ?? []
        // The header follows the devices: only the first page is loaded, so it counts those.
        info.value = { ...info.value, maintainNum: pointList.value.filter((d) => deviceStatus(d.status) !== MAINTAIN_DEVICE_WAITING).length }
        clear(res.data)
      },
      fail,
    )
  }

  function openDevice(device: MaintainDevice): void {
    // The task goes along: a record kept for later marks the device of this task as done.
    void navigateTo(`${MAINTAIN_DETAIL}?info=${routeRecord({ ...device, taskId: String(info.value.id ?? '') })}`).catch(() => {})
  }

  onLoad((query) => {
    info.value = readRouteRecord<MaintainTask>(query.info)
    load()
  })
  useBusListener('reloadMaintainPoint', load)

  return { info, header, dayHasCome, rows, openDevice, load, failure, keptAt }
}
