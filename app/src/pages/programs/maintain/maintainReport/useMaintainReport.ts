import { ref } from 'vue'
import { MAINTAIN_DEVICE_REPORTED } from '@lct/contract'
import { maintainReport } from '@/api/maintain'
import { useAction } from '@/composables/useAction'
import { useFormDraft } from '@/composables/useFormDraft'
import { showRefusal } from '@/utils/failure'
import type { MediaAttachment } from '@/components/upload-media/useUploadMedia'
import { emit, onLoad, showToast } from '@/platform'
import { useStore } from '@/store'
import { readRouteRecord } from '@/utils/routeRecord'
import { checkPhone } from '@/utils'

import { useLeaveAfterSuccess } from '@/composables/useLeaveAfterSuccess'
import { isQueued, showQueued } from '@/utils/outboxState'

interface ReportRoute {
  pointId: string
  deviceName: string
  /** The task of the device (a report kept for later marks the device of this task). */
  taskId?: string
}

/** A problem found on one device of a maintenance task, sent to the service as its report. */
export function useMaintainReport() {
  const store = useStore()
  const infoId = ref('')
  const deviceName = ref('')
  const user = store.state.user.userInfo.info
  const reportPeople = ref(user?.realName ?? '')
  const phone = ref(user?.phone ?? '')
  const patrolRemark = ref('')
  const fileList = ref<MediaAttachment[]>([])
  const sent = ref(false)
  const leave = useLeaveAfterSuccess()

  let taskId = ''
  onLoad((query) => {
    const route = readRouteRecord<ReportRoute>(query.info)
    infoId.value = String(route.pointId ?? '')
    deviceName.value = String(route.deviceName ?? '')
    taskId = String(route.taskId ?? '')
  })
  const draft = useFormDraft({
    id: () => infoId.value || undefined,
    read: () => ({ reportPeople: reportPeople.value, phone: phone.value, patrolRemark: patrolRemark.value }),
    write: (saved) => {
      reportPeople.value = saved.reportPeople ?? ''
      phone.value = saved.phone ?? ''
      patrolRemark.value = saved.patrolRemark ?? ''
    },
  })

  /** The first check that fails, in the form's order; undefined when all pass. */
  function firstProblem(): string | undefined {
    if (!reportPeople.value.trim()) return '请输入报障人'
    if (!phone.value || !checkPhone(phone.value)) return '请输入正确的保障人电话'
    if (!patrolRemark.value.trim()) return '请描述问题'
    if (draft.photoCount() === 0) return '请上传附件'
    return undefined
  }

  const submit = useAction(async () => {
    if (sent.value) return
    // Without signal the report is kept and goes later: its photos need not be up.
    if (!(await draft.attachmentsReady({ keepable: true }))) return
    const problem = firstProblem()
    if (problem) return showToast({ title: problem, icon: 'none' })
    const { photos, fileIds } = await draft.photosToSend()
    let res: unknown
    try {
      res = await maintainReport(
        {
          areaId: String(store.state.app.activeArea.areaId ?? ''),
          id: infoId.value,
          userName: reportPeople.value,
          userPhone: phone.value,
          remark: patrolRemark.value,
          fileIds,
          status: MAINTAIN_DEVICE_REPORTED,
          recordedAt: Date.now(),
        },
        {
          outbox: {
            label: `保养问题上报 · ${deviceName.value}`,
            filesField: 'fileIds',
            photos,
            mark: { kind: 'maintainDevice', taskId, id: infoId.value, status: MAINTAIN_DEVICE_REPORTED },
            events: [['reloadMaintain'], ['reloadMaintainPoint']],
          },
        },
      )
    } catch (err) {
      // The form stays filled so it can be sent again; a refusal says why.
      return showRefusal(err)
    }
    sent.value = true
    void draft.done()
    emit('reloadMaintain')
    emit('reloadMaintainPoint')
    if (isQueued(res)) showQueued()
    else showToast({ title: '提交成功' })
    // Past the maintenance detail, back to the devices of the task.
    await leave(2)
  })

  return { infoId, deviceName, reportPeople, phone, patrolRemark, fileList, submit, uploading: draft.uploading }
}
