/**
 * The points of a patrol task: the task's header (its patrolled count follows the listed points) and
 * the points in route order. "去巡检" scans the point's QR code and has the service check it before the
 * detail opens to take the result; "查看" opens a patrolled point's detail read-only.
 */
import { computed, reactive, ref } from 'vue'
import { CODE_PATROL_MISMATCH, POINT_UNPATROLLED, scanMismatchMessage, type PatrolPoint, type PatrolTask } from '@lct/contract'
import { navigateTo, onLoad, scanCode, ScanCancelled, showModal, showToast, useBusListener } from '@/platform'
import { queryDeviceCode, queryOfflineCodes, queryPoints } from '@/api/patrol'
import { useAction, rejectedEnvelope } from '@/composables/useAction'
import { isNoReply, showRefusal } from '@/utils/failure'
import { readRouteRecord, routeRecord } from '@/utils/routeRecord'
import { DETAIL_PAGE, dayHasCome, statusCode } from '@/utils/patrol'
import { useLoadFailure } from '@/composables/useLoadFailure'
import { networkUp } from '@/platform/network'

export const POINTS_PAGE_SIZE = 20

/** The record the detail page reads from its route. */
export interface PointRoute {
  pointId: string
  status: number
  statisticsId: string
  trackId: string
  /** The device code the scan gave; empty when the page opens for viewing. */
  deviceCode: string
  /** The text the scan read, which the clock-in carries as its proof; empty when viewing. */
  qrCode: string
}

/** A scan that neither the service nor the phone can check. */
export const OFFLINE_SCAN_UNKNOWN = '离线时无法核对该巡检点的二维码，请联网后重试'

export function usePoints() {
  const info = reactive<Partial<PatrolTask>>({})
  const pointList = ref<PatrolPoint[]>([])
  const pageNum = ref(1)

  const { failure, fail, clear, keptAt } = useLoadFailure(() => load(info.id, info.trackId))

  async function load(statisticsId: unknown, trackId: unknown): Promise<void> {
    pageNum.value = 1
    try {
      const res = await queryPoints({ pageNum: pageNum.value, pageSize: POINTS_PAGE_SIZE, trackId: String(trackId ?? ''), statisticsId: String(statisticsId ?? '') })
      pointList.value = res.data?.items ?? []
      info.patrolledCount = pointList.value.filter((p) => statusCode(p.status) !== POINT_UNPATROLLED).length
      clear(res.data)
    } catch (err) {
      // The page keeps what it shows, and says why nothing more came.
      fail(err)
    }
  }
  const retry = () => load(info.id, info.trackId)

  onLoad((query) => {
    Object.assign(info, readRouteRecord<PatrolTask>(query.info))
    void load(info.id, info.trackId)
    // What checks a scan without signal, kept fresh while there is one.
    queryOfflineCodes({ quiet: true }).catch(() => undefined)
  })
  useBusListener('reloadPoint', (payload) => void load(payload?.statisticsId ?? info.id, payload?.trackId ?? info.trackId))

  /** Results and buttons show only once the task's day has come. */
  const showActions = computed(() => dayHasCome(info.patrolTime))

  function openDetail(point: PatrolPoint, scan = { deviceCode: '', qrCode: '' }): Promise<unknown> {
    const record: PointRoute = {
      pointId: point.id,
      status: statusCode(point.status),
      statisticsId: String(info.id ?? ''),
      trackId: String(info.trackId ?? ''),
      ...scan,
    }
    return navigateTo(`${DETAIL_PAGE}?info=${routeRecord(record)}`)
  }

  // One tap at a time: a second tap while the camera or the check is under way does nothing.
  const tapPoint = useAction(async (point: PatrolPoint) => {
    if (statusCode(point.status) !== POINT_UNPATROLLED) {
      await openDetail(point)
      return
    }
    let text: string
    try {
      text = (await scanCode({ onlyFromCamera: true, scanType: ['qrCode'] })).result
    } catch (err) {
      if (!(err instanceof ScanCancelled)) showToast({ title: '扫码失败，请重试', icon: 'none' })
      return
    }
    let deviceCode: string
    try {
      deviceCode = networkUp() ? ((await queryDeviceCode({ qrCode: text, statisticsId: String(info.id ?? ''), patrolPointId: point.patrolPointId })).data?.deviceCode ?? '') : await checkedOffline(point, text)
    } catch (err) {
      const refused = rejectedEnvelope(err)
      if (refused?.code === CODE_PATROL_MISMATCH) return void (await showModal({ title: '提示', content: refused.msg, showCancel: false }))
      if (!isNoReply(err)) return showRefusal(err)
      // No reply: checked on the phone, against what the service handed it for today's rounds.
      try {
        deviceCode = await checkedOffline(point, text)
      } catch (offline) {
        const mismatch = rejectedEnvelope(offline)
        if (mismatch?.code === CODE_PATROL_MISMATCH) return void (await showModal({ title: '提示', content: mismatch.msg, showCancel: false }))
        return showToast({ title: OFFLINE_SCAN_UNKNOWN, icon: 'none' })
      }
    }
    if (!deviceCode) return
    await openDetail(point, { deviceCode, qrCode: text })
  })

  /**
   * The device code of the point for a scan checked without signal: the digest of the scanned text
   * against the point's; a code of another point is refused as the service refuses it (9009).
   */
  async function checkedOffline(point: PatrolPoint, text: string): Promise<string> {
    const codes = (await queryOfflineCodes({ quiet: true })).data
    const expected = codes?.items.find((i) => i.statisticsId === String(info.id ?? '') && i.patrolPointId === point.patrolPointId)
    if (!codes || !expected) throw new Error('no offline codes')
    const { scanDigest } = await import('@/utils/scanDigest')
    const digest = scanDigest(codes.key, text)
    if (digest === expected.digest) return expected.deviceCode
    const other = codes.names.find((n) => n.digest === digest)?.pointName
    throw { code: CODE_PATROL_MISMATCH, msg: scanMismatchMessage(expected.pointName, other), data: null }
  }

  return { info, pointList, showActions, tapPoint, failure, retry, keptAt }
}
