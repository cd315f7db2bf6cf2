import { computed, ref } from 'vue'
import { MAINTAIN_DEVICE_RECORDED, MAINTAIN_DEVICE_WAITING, type MaintainDevice, type MaintainDeviceDetail } from '@lct/contract'
import { maintainReport, queryMaintainInfo } from '@/api/maintain'
import { useAction } from '@/composables/useAction'
import { useFormDraft } from '@/composables/useFormDraft'
import { showRefusal } from '@/utils/failure'
import type { MediaAttachment } from '@/components/upload-media/useUploadMedia'
import { emit, navigateTo, onLoad, showToast } from '@/platform'
import { useStore } from '@/store'
import { readRouteRecord, routeRecord } from '@/utils/routeRecord'
import { detailStatusText, deviceStatus } from '../maintainCodes'
import { useLeaveAfterSuccess } from '@/composables/useLeaveAfterSuccess'
import { useLoadFailure } from '@/composables/useLoadFailure'
import { isQueued, showQueued } from '@/utils/outboxState'

export const MAINTAIN_REPORT = '/pages/programs/maintain/maintainReport/maintainReport'

type Detail = Partial<MaintainDeviceDetail> & { projects: string }

/**
 * One device of a maintenance task: its place and items, and for a device waiting for maintenance the
 * record (remark and photos, "完成") or the way to a problem report; a handled device is read-only.
 */
export function useMaintainDetail() {
  const store = useStore()
  const pointId = ref('')
  const info = ref<Detail>({ projects: '' })
  const loaded = ref(false)
  const fileIds = ref<string[]>([])
  const remark = ref('')
  const fileList = ref<MediaAttachment[]>([])
  // After a record has gone through, the page only waits to leave: nothing more is sent.
  const sent = ref(false)
  const leave = useLeaveAfterSuccess()

  const status = computed(() => deviceStatus(info.value.status))
  const waiting = computed(() => loaded.value && status.value === MAINTAIN_DEVICE_WAITING)
  const place = computed(() => [info.value.buildingName, info.value.floorName, info.value.roomName].filter(Boolean).join(''))
  const statusText = computed(() => (loaded.value ? detailStatusText(info.value.status) : ''))
  const projectLines = computed(() =>
    info.value.projects
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
  )
  /** Burnt into each record photo with the time it was taken: the project and the device. */
  const watermark = computed(() => [String(store.state.app.activeArea.areaName ?? ''), info.value.deviceName ?? ''].filter(Boolean))

  const { failure, fail, clear, keptAt } = useLoadFailure(() => load())

  function load(): void {
    queryMaintainInfo({ id: pointId.value }).then(
      (res) => {
        info.value = { ...res.data, projects: res.data?.projects ?? '' }
        loaded.value = true
        if (res.data?.files?.length) fileIds.value = res.data.files.map((f) => f.fileId)
        clear(res.data)
      },
      fail,
    )
  }

  let taskId = ''
  onLoad((query) => {
    const device = readRouteRecord<MaintainDevice & { taskId?: string }>(query.info)
    pointId.value = String(device.id ?? '')
    taskId = String(device.taskId ?? '')
    load()
  })
  const draft = useFormDraft({
    id: () => pointId.value || undefined,
    read: () => ({ remark: remark.value }),
    write: (saved) => (remark.value = saved.remark ?? ''),
  })

  const finish = useAction(async () => {
    if (sent.value) return
    // Without signal the record is kept and goes later: its photos need not be up.
    if (!(await draft.attachmentsReady({ keepable: true }))) return
    if (!remark.value.trim()) return showToast({ title: '请输入备注', icon: 'none' })
    if (draft.photoCount() === 0) return showToast({ title: '请上传附件', icon: 'none' })
    const user = store.state.user.userInfo.info
    const { photos, fileIds } = await draft.photosToSend()
    let res: unknown
    try {
      res = await maintainReport(
        {
          id: pointId.value,
          userName: user?.realName ?? '',
          userPhone: user?.phone ?? '',
          remark: remark.value,
          fileIds,
          status: MAINTAIN_DEVICE_RECORDED,
          recordedAt: Date.now(),
        },
        {
          outbox: {
            label: `设备保养 · ${info.value.deviceName ?? ''}`,
            filesField: 'fileIds',
            photos,
            mark: { kind: 'maintainDevice', taskId, id: pointId.value, status: MAINTAIN_DEVICE_RECORDED },
            events: [['reloadMaintain'], ['reloadMaintainPoint']],
          },
        },
      )
    } catch (err) {
      // The form keeps what was typed and picked; a refusal says why.
      return showRefusal(err)
    }
    sent.value = true
    void draft.done()
    emit('reloadMaintain')
    emit('reloadMaintainPoint')
    if (isQueued(res)) showQueued()
    else showToast({ title: '提交成功' })
    await leave(1)
  })

  function report(): void {
    // Once recorded, the device can no longer be reported.
    if (sent.value) return
    void navigateTo(`${MAINTAIN_REPORT}?info=${routeRecord({ pointId: info.value.id ?? pointId.value, deviceName: info.value.deviceName ?? '', taskId })}`).catch(
      () => {},
    )
  }

  return { pointId, info, loaded, waiting, sent, place, statusText, projectLines, fileIds, remark, fileList, watermark, finish, report, uploading: draft.uploading, failure, load, keptAt }
}
