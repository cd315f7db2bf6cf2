/**
 * The problem report of a patrol point: reporter, phone, photos and description, sent as the point's
 * abnormal result. The checks run in a fixed order before anything is sent; a refused report keeps
 * the form as it was, so it can be sent again.
 */
import { reactive, ref } from 'vue'
import { CODE_PATROL_MISMATCH, POINT_ABNORMAL } from '@lct/contract'
import { emit, onLoad, showModal, showToast } from '@/platform'
import { useStore } from '@/store'
import { clockOn } from '@/api/patrol'
import { rejectedEnvelope, useAction } from '@/composables/useAction'
import { showRefusal } from '@/utils/failure'
import { useLeaveAfterSuccess } from '@/composables/useLeaveAfterSuccess'
import { useFormDraft } from '@/composables/useFormDraft'
import type { MediaAttachment } from '@/components/upload-media/useUploadMedia'
import { checkPhone } from '@/utils'
import { readRouteRecord } from '@/utils/routeRecord'
import type { ReportRoute } from '../patrolDetail/usePatrolDetail'
import { isQueued, showQueued } from '@/utils/outboxState'

export function useReport() {
  const store = useStore()
  // Apart from the status, which stays POINT_ABNORMAL, these are blank or zero until onLoad copies
  // them from the route record.
  const point = reactive({ statisticsId: '', trackId: '', pointId: '', pointName: '', deviceCode: '', qrCode: '', status: POINT_ABNORMAL as typeof POINT_ABNORMAL, latitude: 0, longitude: 0 })
  const form = reactive({ reportPeople: '', phone: '', patrolRemark: '' })
  const fileList = ref<MediaAttachment[]>([])

  onLoad((query) => {
    const r = readRouteRecord<ReportRoute>(query.info)
    point.statisticsId = String(r.statisticsId ?? '')
    point.trackId = String(r.trackId ?? '')
    point.pointId = String(r.pointId ?? '')
    point.pointName = String(r.pointName ?? '')
    point.deviceCode = String(r.deviceCode ?? '')
    point.qrCode = String(r.qrCode ?? '')
    // A missing or unreadable coordinate ends as 0: Number('abc') gives NaN, and the || turns NaN
    // into 0, so the request carries a number.
    point.latitude = Number(r.latitude ?? 0) || 0
    point.longitude = Number(r.longitude ?? 0) || 0
    const profile = store.state.user.userInfo.info
    form.reportPeople = profile?.realName ?? ''
    form.phone = profile?.phone ?? ''
  })
  const draft = useFormDraft({
    // Read through a function because point is still blank while setup runs. Statistics id 7 with
    // device code D1 gives "7:D1", which keeps the drafts of different devices apart; with either
    // part empty there is no id.
    id: () => (point.statisticsId && point.deviceCode ? `${point.statisticsId}:${point.deviceCode}` : undefined),
    read: () => ({ ...form }),
    write: (saved) => Object.assign(form, saved),
  })

  // Whitespace alone counts as empty for the reporter and the description. The photo count comes
  // from the draft, not from fileList, and the result is undefined once all four checks pass.
  function firstProblem(): string | undefined {
    if (!form.reportPeople.trim()) return '请输入报障人'
    if (!form.phone || !checkPhone(form.phone)) return '请输入正确的保障人电话'
    if (!form.patrolRemark.trim()) return '请描述问题'
    if (draft.photoCount() === 0) return '请上传附件'
    return undefined
  }

  const leave = useLeaveAfterSuccess()
  const submit = useAction(async () => {
    // Without signal the report is kept and goes later: its photos need not be up.
    if (!(await draft.attachmentsReady({ keepable: true }))) return
    const problem = firstProblem()
    if (problem) {
      showToast({ title: problem, icon: 'none' })
      return
    }
    // Both codes come from the route, so nothing typed on this form can supply them; with either
    // one empty, nothing is sent.
    if (!point.deviceCode || !point.qrCode) {
      showToast({ title: '请先在点位列表扫描巡检点二维码', icon: 'none' })
      return
    }
    const { photos, fileIds } = await draft.photosToSend()
    // One list serves two moments: it travels in the outbox options with the request, and it is
    // emitted below once clockOn has resolved. The points page uses the ids in the payload to
    // choose what it reloads.
    const reload: [string, unknown?][] = [['reloadPatrol'], ['reloadPoint', { statisticsId: point.statisticsId, trackId: point.trackId }]]
    let res: unknown
    try {
      res = await clockOn(
        {
          statisticsId: point.statisticsId,
          reportPeople: form.reportPeople.trim(),
          userPhone: form.phone,
          desc: form.patrolRemark,
          latitude: point.latitude,
          longitude: point.longitude,
          deviceCode: point.deviceCode,
          qrCode: point.qrCode,
          status: point.status,
          fileIds,
          recordedAt: Date.now(),
        },
        {
          outbox: {
            label: `巡检问题上报 · ${point.pointName}`,
            filesField: 'fileIds',
            photos,
            mark: { kind: 'patrolPoint', statisticsId: point.statisticsId, pointId: point.pointId, status: point.status },
            events: reload,
          },
        },
      )
    } catch (err) {
      // A mismatch is told in a dialog, with the message the refusal carries; any other failure
      // goes to showRefusal.
      const refused = rejectedEnvelope(err)
      if (refused?.code === CODE_PATROL_MISMATCH) await showModal({ title: '提示', content: refused.msg, showCancel: false })
      else showRefusal(err)
      // Returning here skips draft.done and leave, so the page stays open with the form still
      // filled.
      return
    }
    // Reached for a queued report as well as a sent one, since clockOn resolves in both cases;
    // isQueued below only picks the message.
    void draft.done()
    for (const [name, payload] of reload) emit(name, payload)
    if (isQueued(res)) showQueued()
    else showToast({ title: '提交成功' })
    // Busy until the page has left: the report cannot go out twice.
    await leave(2)
  })

  return { point, form, fileList, submit, uploading: draft.uploading }
}
