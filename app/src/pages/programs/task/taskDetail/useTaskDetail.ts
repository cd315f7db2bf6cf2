import { computed, reactive, ref } from 'vue'
import {
  TASK_CATEGORIES,
  TASK_CATEGORY_DEVICE,
  TASK_FILE_SUBTYPE,
  TASK_STATUS,
  URGENT_LEVELS,
  type Collaborator,
  type Device,
  type TaskAttachment,
  type WorkOrder,
  type WorkOrderType,
} from '@lct/contract'
import { queryTaskInfo, queryTaskTypes, updateTaskType } from '@/api/task'
import { navigateTo, onLoad, runtime, showModal, showToast } from '@/platform'
import { urgencyCode, urgencyLabel } from '@/utils/workOrder'
import { fileUrl } from '@/utils/fileUrl'
import { useLoadFailure } from '@/composables/useLoadFailure'

/** The work order as the detail holds it: everything the service sent, edited in place here. */
export type TaskInfo = Partial<WorkOrder> & { workHelperListItems: Collaborator[] }

/**
 * The state of the detail page that its action bars read (and the bars' `reload` runs `load`).
 * `isMaster` 0 is the dispatcher's view, 1 the executor's; `createByMe` is set when the page was
 * opened from the orders the user raised, `isApply` when opened from the collaborator applications.
 */
export interface TaskDetailState {
  id: string
  isMaster: 0 | 1
  createByMe: boolean
  isApply: boolean
  info: TaskInfo
  /** Loads the work order again; resolves once its reply has been applied (or has failed). */
  load: () => Promise<void>
}

/** One kind of files: its photos go to the picture strip, its videos open the full-screen player. */
export interface FileGroup {
  label: string
  photoIds: string[]
  videos: { fileId: string; src: string }[]
}

const emptyInfo = (): TaskInfo => ({ workHelperListItems: [] })

/** "1" for "0"/"1" route texts and numbers; anything else is the dispatcher view. */
function viewOf(value: string | undefined): 0 | 1 {
  return Number(value) === 1 ? 1 : 0
}

const isVideo = (file: TaskAttachment) => String(file.suffix ?? '').toLowerCase() === 'mp4'

/** A detail row's place: its parts joined without separators, empty parts left out. */
export function placeText(p: Partial<Pick<WorkOrder, 'areaName' | 'buildingName' | 'floorName' | 'roomName'>>): string {
  return [p.areaName, p.buildingName, p.floorName, p.roomName].filter((s) => s !== undefined && s !== null && s !== '').join('')
}

/**
 * One work order in the dispatcher's or the executor's view: its rows, its files by kind, its
 * collaborators and trace; the dispatcher sets urgency, category and type (and the device of a
 * device work order), each change saved at once after a confirmation.
 */
export function useTaskDetail() {
  const state: TaskDetailState = reactive({
    id: '',
    isMaster: 0,
    createByMe: false,
    isApply: false,
    info: emptyInfo(),
    load,
  })

  /** The files of the last load by kind (busSubType): report, hang-up, rejection, completion. */
  const files = reactive<Record<string, TaskAttachment[]>>({
    [TASK_FILE_SUBTYPE.REPORT]: [],
    [TASK_FILE_SUBTYPE.HANG_UP]: [],
    [TASK_FILE_SUBTYPE.REJECT]: [],
    [TASK_FILE_SUBTYPE.COMPLETE]: [],
  })

  const levels = URGENT_LEVELS.map((l) => ({ name: l.name, level: l.level }))
  const levelIndex = ref(-1)
  const taskCategorys = TASK_CATEGORIES.map((c) => ({ name: c.name, id: c.id }))
  const taskCategoryIndex = ref(-1)
  const taskTypes = ref<WorkOrderType[]>([])
  const taskTypeIndex = ref(-1)
  const taskTypeName = ref('')
  /** Off for good once the work order is seen completed or rejected. */
  const pickerFlag = ref(true)
  const deviceItem = ref<Partial<Device>>({})
  /** A load is under way (the page shows it until the first record is in). */
  const loading = ref(false)

  // Only the reply to the latest request is applied: a slow earlier load or type list must not
  // overwrite a newer one.
  let loadTicket = 0
  let typesTicket = 0

  onLoad((query) => {
    state.id = query.id ?? ''
    state.isMaster = viewOf(query.isMaster)
    state.createByMe = !!query.createByMe
    state.isApply = !!query.applyByMe
    void load()
  })

  const { failure, fail, clear, keptAt } = useLoadFailure(() => load())

  async function load(): Promise<void> {
    const ticket = ++loadTicket
    let record: WorkOrder
    loading.value = true
    try {
      record = (await queryTaskInfo({ id: state.id })).data
      if (ticket === loadTicket) clear(record)
    } catch (err) {
      if (ticket === loadTicket) fail(err)
      return
    } finally {
      if (ticket === loadTicket) loading.value = false
    }
    if (ticket !== loadTicket || !record) return
    const info: TaskInfo = { ...record, workHelperListItems: record.workHelperListItems ?? [] }
    // A label in `urgentLevel` ("中等") is turned back into its code ("MEDIUM").
    const code = urgencyCode(info.urgentLevel)
    if (code) {
      info.urgentLevelName = urgencyLabel(code)
      info.urgentLevel = code
    }
    state.info = info
    levelIndex.value = levels.findIndex((l) => l.level === info.urgentLevel)
    if (info.workCategoryKey !== undefined && info.workCategoryKey !== null && info.workCategoryKey !== '') {
      taskCategoryIndex.value = taskCategorys.findIndex((c) => c.id === String(info.workCategoryKey))
    }
    void loadTypes(info.workCategoryKey ?? '', info.workTypeKey)
    // Every load shows exactly the files of this reply: none left from an earlier one.
    for (const key of Object.keys(files)) files[key] = []
    for (const file of info.attachmentListItems ?? []) files[String(file.busSubType)]?.push(file)
    if (info.processStatus === TASK_STATUS.DONE || info.processStatus === TASK_STATUS.REJECTED) pickerFlag.value = false
  }

  /** The types of a category; `matchKey` picks the work order's own type among them. */
  async function loadTypes(category: string, matchKey?: string): Promise<void> {
    const ticket = ++typesTicket
    try {
      const res = await queryTaskTypes({ workCategoryKey: category })
      if (ticket !== typesTicket) return
      taskTypes.value = res.data?.items ?? []
      if (matchKey !== undefined) {
        const index = taskTypes.value.findIndex((t) => t.workTypeKey === matchKey)
        if (index >= 0) {
          taskTypeName.value = taskTypes.value[index].workTypeName
          taskTypeIndex.value = index
        }
      }
    } catch {
      // The pickers keep what they had.
    }
  }

  /** The first missing choice, told by a toast; true when all three are made. */
  function classificationComplete(): boolean {
    const missing =
      levelIndex.value < 0
        ? '紧急程度不能为空'
        : taskCategoryIndex.value < 0
          ? '工单类别不能为空'
          : !state.info.workTypeId || taskTypeIndex.value < 0
            ? '工单类型不能为空'
            : ''
    if (missing) showToast({ title: missing, icon: 'none' })
    return !missing
  }

  function confirmText(): string {
    const level = levels[levelIndex.value]?.name ?? ''
    const category = taskCategorys[taskCategoryIndex.value]?.name ?? ''
    const type = taskTypes.value[taskTypeIndex.value]?.workTypeName ?? ''
    return `是否确认\n紧急程度为:【${level}】\n工单类别为:【${category}】\n工单类型为:【${type}】`
  }

  async function confirmAndSave(): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: confirmText() })
    if (!confirm) return
    try {
      await updateTaskType({ ...state.info, id: state.info.id ?? state.id })
      showToast({ title: '保存成功', icon: 'none' })
    } catch {
      // The request layer has spoken; the edited choices stay on screen.
    }
  }

  /** After any of the three pickers: check, then save (a device work order needs its device first). */
  async function saveClassification(): Promise<void> {
    if (!classificationComplete()) return
    if (taskCategorys[taskCategoryIndex.value]?.id === TASK_CATEGORY_DEVICE && !deviceItem.value.id) {
      await chooseDevice()
      return
    }
    await confirmAndSave()
  }

  function chooseLevel(index: number): Promise<void> {
    const level = levels[index]
    if (!level) return Promise.resolve()
    levelIndex.value = index
    state.info.urgentLevel = level.level
    state.info.urgentLevelName = level.name
    return saveClassification()
  }

  function chooseCategory(index: number): Promise<void> {
    const category = taskCategorys[index]
    if (!category) return Promise.resolve()
    taskCategoryIndex.value = index
    if (category.id !== String(state.info.workCategoryKey ?? '')) {
      state.info.workCategoryKey = category.id
      state.info.workTypeId = ''
      taskTypeIndex.value = -1
      taskTypes.value = []
      void loadTypes(category.id)
    }
    return saveClassification()
  }

  function chooseType(index: number): Promise<void> {
    const type = taskTypes.value[index]
    if (!type) return Promise.resolve()
    taskTypeIndex.value = index
    state.info.workTypeId = type.id
    state.info.workTypeKey = type.workTypeKey
    state.info.workType = type.workTypeName
    return saveClassification()
  }

  /** Opens the device choice; a device picked there is checked, copied in and saved after a confirmation. */
  async function chooseDevice(): Promise<void> {
    try {
      await navigateTo('/pages/programs/task/chooseTaskDevice/chooseTaskDevice', {
        events: { selectedDevice: (device) => void deviceChosen(device as Device) },
      })
    } catch {
      // The page could not open; nothing changes.
    }
  }

  async function deviceChosen(device: Device): Promise<void> {
    deviceItem.value = device
    if (!classificationComplete()) return
    Object.assign(state.info, {
      deviceId: device.id,
      deviceCode: device.deviceCode,
      deviceName: device.deviceName,
      areaId: device.areaId,
      areaName: device.areaName,
      buildingId: device.buildingId,
      buildingName: device.buildingName,
      floorId: device.floorId,
      floorName: device.floorName,
      roomId: device.roomId,
      roomName: device.roomName,
    })
    await confirmAndSave()
  }

  /** The phone row: asks first, then dials. */
  async function callContact(): Promise<void> {
    const mobile = state.info.mobile
    if (!mobile) return
    const { confirm } = await showModal({ title: '提示', content: '确定要拨打电话吗？' })
    if (confirm) runtime.makePhoneCall(mobile)
  }

  const isDispatcher = computed(() => state.isMaster === 0)
  /** The classification pickers show in the dispatcher's view of an open work order. */
  const showPickers = computed(() => isDispatcher.value && pickerFlag.value)

  const place = computed(() =>
    taskCategorys[taskCategoryIndex.value]?.id === TASK_CATEGORY_DEVICE && deviceItem.value.id ? placeText(deviceItem.value) : placeText(state.info),
  )

  const fileGroups = computed(() => {
    const group = (subType: string, label: string): FileGroup => {
      const list = files[subType] ?? []
      return {
        label,
        photoIds: list.filter((f) => !isVideo(f)).map((f) => f.fileId),
        videos: list.filter(isVideo).map((f) => ({ fileId: f.fileId, src: fileUrl(f.normalUrl) })),
      }
    }
    return {
      report: group(TASK_FILE_SUBTYPE.REPORT, '报修附件'),
      hangUp: group(TASK_FILE_SUBTYPE.HANG_UP, '挂单附件'),
      reject: group(TASK_FILE_SUBTYPE.REJECT, '拒单附件'),
      complete: group(TASK_FILE_SUBTYPE.COMPLETE, '处理完成附件'),
    }
  })

  const helperNames = computed(() => state.info.workHelperListItems.map((h) => h.collaboratorName).join(','))

  return {
    state,
    loading,
    failure,
    load,
    keptAt,
    levels,
    levelIndex,
    taskCategorys,
    taskCategoryIndex,
    taskTypes,
    taskTypeIndex,
    taskTypeName,
    pickerFlag,
    showPickers,
    deviceItem,
    place,
    fileGroups,
    helperNames,
    chooseLevel,
    chooseCategory,
    chooseType,
    chooseDevice,
    callContact,
  }
}
