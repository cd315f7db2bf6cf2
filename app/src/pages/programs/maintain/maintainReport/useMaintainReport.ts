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

interface ReportRoute {
  pointId: string
  deviceName: string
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

  onLoad((query) => {
    const route = readRouteRecord<ReportRoute>(query.info)
    infoId.value = String(route.pointId ?? '')
    deviceName.value = String(route.deviceName ?? '')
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
    if (fileList.value.length === 0) return '请上传附件'
    return undefined
  }

  const submit = useAction(async () => {
    if (sent.value) return
    if (!(await draft.attachmentsReady())) return
    const problem = firstProblem()
    if (problem) return showToast({ title: problem, icon: 'none' })
    try {
      await maintainReport({
        areaId: String(store.state.app.activeArea.areaId ?? ''),
        id: infoId.value,
        userName: reportPeople.value,
        userPhone: phone.value,
        remark: patrolRemark.value,
        fileIds: fileList.value.map((f) => f.fileId),
        status: MAINTAIN_DEVICE_REPORTED,
      })
    } catch (err) {
      // The form stays filled so it can be sent again; a refusal says why.
      return showRefusal(err)
    }
    sent.value = true
    void draft.done()
    emit('reloadMaintain')
    emit('reloadMaintainPoint')
    showToast({ title: '提交成功' })
    // Past the maintenance detail, back to the devices of the task.
    await leave(2)
  })

  return { infoId, deviceName, reportPeople, phone, patrolRemark, fileList, submit, uploading: draft.uploading }
}
