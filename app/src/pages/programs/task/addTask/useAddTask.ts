/*
 * Holds the state behind the work order form and turns it into one createTask call. Picks are kept
 * as positions in their lists, and choosing at one level clears the levels below and loads the
 * next list. Each list load carries a ticket number, so a late reply to an older choice is
 * dropped. On submission the positions are resolved to objects, checked by firstProblem and built
 * into the request by createForm. A saved draft is put back by replaying the same choices from the
 * top down, waiting for each list before picking in it.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { TASK_CATEGORIES, TASK_CATEGORY_DEVICE, URGENT_LEVELS } from '@lct/contract'
import type { Attachment, Building, Device, Floor, Room, WorkOrderType } from '@lct/contract'
import { emit, navigateTo, onLoad } from '@/platform'
import { useStore } from '@/store'
import { createTask, queryTaskTypes } from '@/api/task'
import { queryBuildingList, queryFloorList, queryRoomList } from '@/api/common'
import { useAction } from '@/composables/useAction'
import { useFormDraft } from '@/composables/useFormDraft'
import { useLeaveAfterSuccess } from '@/composables/useLeaveAfterSuccess'
import { hint, showRefusal, success } from '../feedback'
import { buildCreateRequest, firstProblem, MINUTE_FORMAT, type CreateDraft } from './createForm'
import { isQueued, showQueued } from '@/utils/outboxState'

export const CHOOSE_DEVICE_PAGE = '/pages/programs/task/chooseTaskDevice/chooseTaskDevice'
export const NO_TIME = '选择时间'

/**
 * Raising a work order: the typed fields, the chained pickers (category → type; project → building →
 * floor → room, or the device of a device work order), the expected time, the photos, and the
 * submission with its checks.
 */
export function useAddTask() {
  const store = useStore()
  const leave = useLeaveAfterSuccess()

  const form = reactive({ workOrderName: '', entName: '', reportName: '', mobile: '', remark: '' })
  const levels = URGENT_LEVELS
  // In every index here -1 means nothing chosen: reading a list at -1 gives undefined, which
  // createDraft passes on as a pick left out.
  const levelIndex = ref(-1)
  const taskCategorys = TASK_CATEGORIES
  const taskCategoryIndex = ref(-1)
  // The lists are shallow refs, so a change shows only when the whole array is replaced; pushing
  // into one would update nothing on screen.
  const taskTypes = shallowRef<WorkOrderType[]>([])
  const taskTypeIndex = ref(-1)
  const areaList = computed(() => store.state.app.areaList)
  const areaIndex = ref(-1)
  const buildings = shallowRef<Building[]>([])
  const buildingIndex = ref(-1)
  const floors = shallowRef<Floor[]>([])
  const floorIndex = ref(-1)
  const rooms = shallowRef<Room[]>([])
  const roomIndex = ref(-1)
  const deviceItem = shallowRef<Device | null>(null)
  const startTime = dayjs().format(MINUTE_FORMAT)
  // Holds either the placeholder text or a picked time; createDraft turns the placeholder into
  // undefined so that it never reaches the request.
  const time = ref(NO_TIME)
  const fileList = shallowRef<Attachment[]>([])
  let from = ''

  const isDeviceOrder = computed(() => taskCategorys[taskCategoryIndex.value]?.id === TASK_CATEGORY_DEVICE)

  // A reply to an earlier choice must not fill the list of a later one.
  let typeAsk = 0
  let buildingAsk = 0
  let floorAsk = 0
  let roomAsk = 0

  // Each list loads for the choice above it; a draft put back waits for them to choose again.
  let buildingsLoad: Promise<unknown> = Promise.resolve()

  // Two quick calls take tickets 1 and 2; when the reply to 1 arrives, buildingAsk is already 2
  // and the reply is ignored. A failed query leaves the list as it is and still resolves, so
  // putBack can wait on buildingsLoad without a catch.
  function loadBuildings(areaId: string): void {
    const ask = ++buildingAsk
    buildingsLoad = queryBuildingList({ areaId }).then(
      (res) => ask === buildingAsk && (buildings.value = res.data.items),
      () => undefined,
    )
  }

  onLoad((query) => {
    from = query.from ?? ''
    const active = store.state.app.activeArea
    areaIndex.value = areaList.value.findIndex((a) => a.areaName === active.areaName)
    // Without the current project among the granted ones no project is chosen, and no buildings of
    // a project that is not shown are offered.
    if (areaIndex.value >= 0 && active.areaId) loadBuildings(active.areaId)
    const profile = store.state.user.userInfo.info
    // Only a value the profile has is filled in, so a missing name or phone leaves the field as it
    // was.
    if (profile?.realName) form.reportName = profile.realName
    if (profile?.phone) form.mobile = profile.phone
  })

  function chooseLevel(index: number): void {
    levelIndex.value = index
  }

  function chooseCategory(index: number): Promise<unknown> {
    // Confirming the choice already made changes nothing below it.
    if (index === taskCategoryIndex.value) return Promise.resolve()
    taskCategoryIndex.value = index
    // Must follow the index change above, because isDeviceOrder is computed from it. A device
    // picked earlier is dropped when the new category does not take one.
    if (!isDeviceOrder.value) deviceItem.value = null
    // The old position would point at an unrelated type once the new list arrives.
    taskTypeIndex.value = -1
    taskTypes.value = []
    const ask = ++typeAsk
    return queryTaskTypes({ workCategoryKey: taskCategorys[index].id }).then(
      (res) => ask === typeAsk && (taskTypes.value = res.data.items),
      () => undefined,
    )
  }

  function chooseType(index: number): void {
    taskTypeIndex.value = index
  }

  function chooseArea(index: number): void {
    if (index === areaIndex.value) return
    areaIndex.value = index
    buildingIndex.value = floorIndex.value = roomIndex.value = -1
    // The three refs share one empty array, which is harmless as long as lists are replaced and
    // never changed in place.
    buildings.value = floors.value = rooms.value = []
    // Floor and room replies still on their way belong to the old project; raising both tickets
    // keeps them out of the lists just emptied. loadBuildings raises the building ticket itself.
    floorAsk++
    roomAsk++
    const area = areaList.value[index]
    if (area) loadBuildings(area.areaId)
  }

  function chooseBuilding(index: number): Promise<unknown> {
    if (index === buildingIndex.value) return Promise.resolve()
    buildingIndex.value = index
    floorIndex.value = roomIndex.value = -1
    floors.value = rooms.value = []
    // Only the room ticket is raised here, as the floor ticket goes up with the new query below.
    roomAsk++
    const building = buildings.value[index]
    if (!building) return Promise.resolve()
    const ask = ++floorAsk
    return queryFloorList({ buildingId: building.id }).then(
      (res) => ask === floorAsk && (floors.value = res.data.items),
      () => undefined,
    )
  }

  function chooseFloor(index: number): Promise<unknown> {
    if (index === floorIndex.value) return Promise.resolve()
    floorIndex.value = index
    roomIndex.value = -1
    rooms.value = []
    const floor = floors.value[index]
    if (!floor) return Promise.resolve()
    const ask = ++roomAsk
    return queryRoomList({ floorId: floor.id }).then(
      (res) => ask === roomAsk && (rooms.value = res.data.items),
      () => undefined,
    )
  }

  function chooseRoom(index: number): void {
    roomIndex.value = index
  }

  function chooseDevice(): void {
    // The device comes back through the selectedDevice event of the opened page, not as the result
    // of navigateTo; if the page fails to open, the earlier device stays.
    void navigateTo(CHOOSE_DEVICE_PAGE, {
      events: { selectedDevice: (device) => (deviceItem.value = device as Device) },
    }).catch(() => undefined)
  }

  function chooseTime(value: string): void {
    time.value = value
  }

  function filesChanged(files: Attachment[]): void {
    fileList.value = files
  }

  // Choices are kept by what they are (ids), as the lists under them load afresh when the form comes back.
  const draftOf = () => ({
    form: { ...form },
    level: levelIndex.value,
    category: taskCategoryIndex.value,
    typeId: taskTypes.value[taskTypeIndex.value]?.id ?? '',
    area: areaIndex.value,
    buildingId: buildings.value[buildingIndex.value]?.id ?? '',
    floorId: floors.value[floorIndex.value]?.id ?? '',
    roomId: rooms.value[roomIndex.value]?.id ?? '',
    device: deviceItem.value,
    time: time.value,
  })
  // Derived from draftOf, so a field added there is known to putBack too. Level, category and area
  // are stored as list positions; type, building, floor and room as ids.
  type Kept = ReturnType<typeof draftOf>

  async function putBack(saved: Kept): Promise<void> {
    Object.assign(form, saved.form)
    levelIndex.value = saved.level
    time.value = saved.time
    if (saved.category >= 0) {
      // The types must have loaded before the saved id can be looked up; an id no longer in the
      // list gives -1, nothing chosen.
      await chooseCategory(saved.category)
      taskTypeIndex.value = taskTypes.value.findIndex((t) => t.id === saved.typeId)
    }
    // Has to come after chooseCategory, which clears the device for other categories.
    deviceItem.value = saved.device
    if (saved.area >= 0 && saved.area !== areaIndex.value) chooseArea(saved.area)
    // Awaited even when the project did not change, since the load started in onLoad may still be
    // under way.
    await buildingsLoad
    // Ids are compared as strings, so 12 matches "12". A building saved from position 3 is found
    // again at position 0 if the fresh list has it there.
    const at = (list: { id: string | number }[], id: string | number) => list.findIndex((x) => String(x.id) === String(id))
    // When the building is gone, the restore ends here, since the saved floor and room have no
    // list to be found in.
    if (saved.buildingId === '' || at(buildings.value, saved.buildingId) < 0) return
    await chooseBuilding(at(buildings.value, saved.buildingId))
    if (saved.floorId === '' || at(floors.value, saved.floorId) < 0) return
    await chooseFloor(at(floors.value, saved.floorId))
    roomIndex.value = saved.roomId === '' ? -1 : at(rooms.value, saved.roomId)
  }

  const draft = useFormDraft({ id: () => '', read: draftOf, write: (saved: Kept) => void putBack(saved) })

  // A retry of the same form sends the same request: the default expected time is that of its first try.
  let firstTry: { content: string; at: Date } | undefined

  // The device is passed on only for a device order. Submit replaces fileIds with the ids from
  // photosToSend.
  function createDraft(): CreateDraft {
    return {
      form: { ...form },
      level: levels[levelIndex.value],
      category: taskCategorys[taskCategoryIndex.value],
      type: taskTypes.value[taskTypeIndex.value],
      device: isDeviceOrder.value ? (deviceItem.value ?? undefined) : undefined,
      area: areaList.value[areaIndex.value],
      building: buildings.value[buildingIndex.value],
      floor: floors.value[floorIndex.value],
      room: rooms.value[roomIndex.value],
      time: time.value === NO_TIME ? undefined : time.value,
      fileIds: fileList.value.map((f) => f.fileId),
    }
  }

  const submit = useAction(async () => {
    // Without signal the work order is kept and goes later: its photos need not be up.
    if (!(await draft.attachmentsReady({ keepable: true }))) return
    const { photos, fileIds } = await draft.photosToSend()
    const d = { ...createDraft(), fileIds }
    const problem = firstProblem(d)
    if (problem) return hint(problem)
    const userInfo = store.state.user.userInfo
    const content = JSON.stringify(d)
    // Unchanged content keeps the first instant: with no time chosen, a try at 10:00:05 and a
    // retry at 10:02:00 both ask for 10:00:05. Any edit to the draft starts a new instant.
    if (firstTry?.content !== content) firstTry = { content, at: new Date() }
    const request = buildCreateRequest(d, { userId: userInfo.userId ?? '', realName: userInfo.info?.realName ?? '' }, firstTry.at)
    let res: unknown
    try {
      res = await createTask(request, {
        outbox: { label: `发起工单 · ${request.workOrderName}`, filesField: 'files', photos, events: [['reloadTaskList']] },
      })
    } catch (err) {
      // Everything typed and picked stays for another try.
      return showRefusal(err)
    }
    void draft.done()
    if (isQueued(res)) showQueued()
    else success('提交成功')
    // The list is told to reload only if the page was opened with from set to taskList; the outbox
    // entry carries its own reload event.
    await leave(1, () => {
      if (from === 'taskList') emit('reloadTaskList')
    })
  })

  // Pages should change picks through the choose functions; writing an index directly would skip
  // clearing and loading the lists below it.
  return {
    form,
    levels,
    levelIndex,
    taskCategorys,
    taskCategoryIndex,
    taskTypes,
    taskTypeIndex,
    areaList,
    areaIndex,
    buildings,
    buildingIndex,
    floors,
    floorIndex,
    rooms,
    roomIndex,
    deviceItem,
    isDeviceOrder,
    startTime,
    time,
    fileList,
    chooseLevel,
    chooseCategory,
    chooseType,
    chooseArea,
    chooseBuilding,
    chooseFloor,
    chooseRoom,
    chooseDevice,
    chooseTime,
    filesChanged,
    submit,
    uploading: draft.uploading,
  }
}
