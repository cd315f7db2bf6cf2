import { computed, ref } from 'vue'
import type { Building, Device, DeviceQuery, Floor, Room } from '@lct/contract'
import { queryBuildingList, queryDeviceList, queryFloorList, queryRoomList } from '@/api/common'
import { navigateBack, onShow, showToast, useOpenerChannel } from '@/platform'
import { usePagedList } from '@/composables/usePagedList'
import { useStore } from '@/store'

export const DEVICE_PAGE_SIZE = 50
/** A pull must travel this far (px) to refresh. */
export const DEVICE_PULL_DISTANCE = 100

/** Each picker's first entry stands for "none"; index −1 and 0 both mean nothing chosen. */
const chosen = <T>(list: T[], index: number): T | undefined => (index > 0 ? list[index] : undefined)

/**
 * One device for a device work order, found by name and narrowed by project, building, floor and
 * room. Nothing is loaded until the user searches, pulls or narrows. The result goes back to the
 * opener as `selectedDevice`.
 */
export function useChooseTaskDevice() {
  const store = useStore()
  const channel = useOpenerChannel()

  const deviceName = ref('')
  const areas = ref<{ areaId?: string; areaName: string }[]>([{ areaName: '选择区域' }])
  const areaIndex = ref(-1)
  const buildings = ref<{ id?: string; buildingName: string }[]>([])
  const buildingIndex = ref(-1)
  const floors = ref<{ id?: string; floorName: string }[]>([])
  const floorIndex = ref(-1)
  const rooms = ref<{ id?: string; roomName: string }[]>([])
  const roomIndex = ref(-1)
  const selectDevice = ref<Partial<Device>>({})

  const list = usePagedList<Device>(
    (page) => {
      // A new first page is another list: what was ticked may not be in it. Further pages of the
      // same list keep the choice.
      if (page.pageNum === 1) selectDevice.value = {}
      return queryDeviceList(deviceQuery(page)).then((res) => res.data)
    },
    { pageSize: DEVICE_PAGE_SIZE, pullDistance: DEVICE_PULL_DISTANCE, immediate: false },
  )

  function deviceQuery(page: { pageNum: number; pageSize: number }): DeviceQuery {
    const query: DeviceQuery = { ...page }
    if (deviceName.value) query.deviceName = deviceName.value
    const area = chosen(areas.value, areaIndex.value)
    if (area?.areaId) query.areaId = area.areaId
    const building = chosen(buildings.value, buildingIndex.value)
    if (building?.id) query.buildingId = building.id
    const floor = chosen(floors.value, floorIndex.value)
    if (floor?.id) query.floorId = floor.id
    const room = chosen(rooms.value, roomIndex.value)
    if (room?.id) query.roomId = room.id
    return query
  }

  let shownOnce = false
  onShow(() => {
    if (shownOnce) return
    shownOnce = true
    areas.value = [{ areaName: '选择区域' }, ...store.state.app.areaList]
  })

  // Only the answer to the latest lookup of each level fills its picker: a slow answer for a project
  // left meanwhile must not offer that project's buildings.
  const asked = { building: 0, floor: 0, room: 0 }

  async function lookUp<T>(level: keyof typeof asked, call: () => Promise<{ data: { items: T[] } }>, fill: (items: T[]) => void) {
    const ticket = ++asked[level]
    try {
      const res = await call()
      if (ticket === asked[level]) fill(res.data?.items ?? [])
    } catch {
      // The next picker stays empty; the request layer has said what went wrong.
    }
  }

  function chooseArea(index: number): void {
    areaIndex.value = index
    if (index === 0) return
    buildingIndex.value = floorIndex.value = roomIndex.value = -1
    buildings.value = []
    floors.value = []
    rooms.value = []
    asked.floor++
    asked.room++
    void list.reload()
    const areaId = areas.value[index]?.areaId ?? ''
    void lookUp<Building>('building', () => queryBuildingList({ areaId }), (items) => (buildings.value = [{ buildingName: '选择楼栋' }, ...items]))
  }

  function chooseBuilding(index: number): void {
    buildingIndex.value = index
    if (index === 0) return
    floorIndex.value = roomIndex.value = -1
    floors.value = []
    rooms.value = []
    asked.room++
    void list.reload()
    const buildingId = buildings.value[index]?.id ?? ''
    void lookUp<Floor>('floor', () => queryFloorList({ buildingId }), (items) => (floors.value = [{ floorName: '选择楼层' }, ...items]))
  }

  function chooseFloor(index: number): void {
    floorIndex.value = index
    if (index === 0) return
    roomIndex.value = -1
    rooms.value = []
    void list.reload()
    const floorId = floors.value[index]?.id ?? ''
    void lookUp<Room>('room', () => queryRoomList({ floorId }), (items) => (rooms.value = [{ roomName: '选择房间' }, ...items]))
  }

  function chooseRoom(index: number): void {
    roomIndex.value = index
    if (index === 0) return
    void list.reload()
  }

  const search = () => void list.reload()

  function tapDevice(device: Device): void {
    selectDevice.value = device
  }

  function confirm(): void {
    if (!selectDevice.value.id) {
      showToast({ title: '请选择设备', icon: 'none' })
      return
    }
    channel.emit('selectedDevice', { ...selectDevice.value })
    void navigateBack()
  }

  const names = computed(() => ({
    areas: areas.value.map((a) => a.areaName),
    buildings: buildings.value.map((b) => b.buildingName),
    floors: floors.value.map((f) => f.floorName),
    rooms: rooms.value.map((r) => r.roomName),
  }))

  return {
    list,
    deviceName,
    areaIndex,
    buildingIndex,
    floorIndex,
    roomIndex,
    names,
    selectDevice,
    chooseArea,
    chooseBuilding,
    chooseFloor,
    chooseRoom,
    search,
    tapDevice,
    confirm,
  }
}
