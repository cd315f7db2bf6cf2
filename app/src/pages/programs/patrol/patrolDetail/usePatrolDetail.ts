/**
 * The detail of one point of a patrol task: its place, device code, status and, once patrolled, its
 * result with the photos (and for an abnormal one the description). For a point not yet patrolled it
 * takes the result: "打卡" clocks in a normal result with photos; "异常" leads on to the problem report.
 * A failed or refused clock-in keeps the chosen result and the photos for another try.
 */
import { computed, reactive, ref } from 'vue'
import {
  POINT_ABNORMAL,
  POINT_NORMAL,
  POINT_UNPATROLLED,
  type PatrolPointInfo,
} from '@lct/contract'
import { emit, navigateBack, navigateTo, onLoad, showModal, showToast } from '@/platform'
import { useStore } from '@/store'
import { clockOn, queryPointInfo } from '@/api/patrol'
import { useAction } from '@/composables/useAction'
import { useFormDraft } from '@/composables/useFormDraft'
import { showRefusal } from '@/utils/failure'
import type { MediaAttachment } from '@/components/upload-media/useUploadMedia'
import { readRouteRecord, routeRecord } from '@/utils/routeRecord'
import { REPORT_PAGE, statusCode } from '@/utils/patrol'
import type { PointRoute } from '../points/usePoints'
import { useLoadFailure } from '@/composables/useLoadFailure'
import { isQueued, QUEUED_TEXT } from '@/utils/outboxState'

/** The record the report page reads from its route. */
export interface ReportRoute {
  deviceCode: string
  /** The task's point (`id` of the point detail). */
  pointId: string
  /** The text scanned at the point, sent with the report. */
  qrCode: string
  status: typeof POINT_ABNORMAL
  statisticsId: string
  trackId: string
  pointName: string
  latitude: number
  longitude: number
}

export function usePatrolDetail() {
  const store = useStore()
  const route = reactive<PointRoute>({ pointId: '', status: POINT_UNPATROLLED, statisticsId: '', trackId: '', deviceCode: '', qrCode: '' })
  const info = ref<Partial<PatrolPointInfo>>({})
  const fileIds = ref<string[]>([])
  const selectStatus = ref<1 | 2>(POINT_NORMAL)
  const uploadFile = ref<MediaAttachment[]>([])
  const loaded = ref(false)

  const { failure, fail, clear, keptAt } = useLoadFailure(() => load())

  async function load(): Promise<void> {
    try {
      const res = await queryPointInfo({ id: route.pointId, statisticsId: route.statisticsId })
      info.value = res.data ?? {}
      fileIds.value = (res.data?.files ?? []).map((f) => f.fileId)
      loaded.value = true
      clear(res.data)
    } catch (err) {
      // The page stays as it was, and says why.
      fail(err)
    }
  }

  onLoad((query) => {
    const r = readRouteRecord<PointRoute>(query.info)
    route.pointId = String(r.pointId ?? '')
    route.status = statusCode(r.status)
    route.statisticsId = String(r.statisticsId ?? '')
    route.trackId = String(r.trackId ?? '')
    route.deviceCode = String(r.deviceCode ?? '')
    route.qrCode = String(r.qrCode ?? '')
    void load()
  })
  const draft = useFormDraft({
    id: () => (route.statisticsId && route.pointId ? `${route.statisticsId}:${route.pointId}` : undefined),
    read: () => ({ selectStatus: selectStatus.value }),
    write: (saved) => (selectStatus.value = saved.selectStatus === POINT_ABNORMAL ? POINT_ABNORMAL : POINT_NORMAL),
  })

  // The rows follow the detail's status, not the route's.
  const status = computed(() => statusCode(info.value.status))
  const unpatrolled = computed(() => loaded.value && status.value === POINT_UNPATROLLED)
  const abnormalChosen = computed(() => selectStatus.value === POINT_ABNORMAL)
  /** The clock-in photos carry the time, the project and the point. */
  const watermark = computed(() => [store.state.app.activeArea.areaName ?? '', info.value.pointName ?? ''].filter(Boolean))

  /** Without a scanned code the point cannot be recorded: the service names the point by it and checks the scan. */
  function scanned(): boolean {
    if (route.deviceCode && route.qrCode) return true
    showToast({ title: '请先在点位列表扫描巡检点二维码', icon: 'none' })
    return false
  }

  const clockIn = useAction(async () => {
    // Without signal the clock-in is kept and goes later: its photos need not be up.
    if (!(await draft.attachmentsReady({ keepable: true }))) return
    if (abnormalChosen.value) {
      await showModal({ title: '提示', content: '请上报问题', showCancel: false })
      return
    }
    if (draft.photoCount() === 0) {
      showToast({ title: '请上传附件', icon: 'none' })
      return
    }
    if (!scanned()) return
    const { photos, fileIds } = await draft.photosToSend()
    const reload: [string, unknown?][] = [['reloadPatrol'], ['reloadPoint', { statisticsId: route.statisticsId, trackId: route.trackId }]]
    let res: unknown
    try {
      res = await clockOn(
        {
          deviceCode: route.deviceCode,
          qrCode: route.qrCode,
          status: POINT_NORMAL,
          statisticsId: route.statisticsId,
          desc: '',
          userPhone: '',
          latitude: 0,
          longitude: 0,
          fileIds,
          recordedAt: Date.now(),
        },
        {
          outbox: {
            label: `巡检打卡 · ${info.value.pointName ?? ''}`,
            filesField: 'fileIds',
            photos,
            mark: { kind: 'patrolPoint', statisticsId: route.statisticsId, pointId: route.pointId, status: POINT_NORMAL },
            events: reload,
          },
        },
      )
    } catch (err) {
      showRefusal(err)
      return
    }
    void draft.done()
    for (const [name, payload] of reload) emit(name, payload)
    await showModal({ title: '提示', content: isQueued(res) ? QUEUED_TEXT : '打卡成功', showCancel: false })
    await navigateBack()
  })

  function report(): void {
    if (!scanned()) return
    const record: ReportRoute = {
      deviceCode: route.deviceCode,
      qrCode: route.qrCode,
      pointId: route.pointId,
      status: POINT_ABNORMAL,
      statisticsId: route.statisticsId,
      trackId: route.trackId,
      pointName: info.value.pointName ?? '',
      latitude: 0,
      longitude: 0,
    }
    void navigateTo(`${REPORT_PAGE}?info=${routeRecord(record)}`)
  }

  return { info, loaded, fileIds, status, unpatrolled, selectStatus, abnormalChosen, uploadFile, watermark, clockIn, report, uploading: draft.uploading, failure, load, keptAt }
}
