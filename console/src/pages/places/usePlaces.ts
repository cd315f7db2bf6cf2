/** 场所与设备: the place tree with its changes, and the device table of the place chosen in it. */
import { ref } from 'vue'
import type { ConsoleDevice, DeviceImportRow, DeviceListQuery, PlaceLevel, PlaceNode } from '@lct/contract'
import * as api from '@/api/console'
import { useAction } from '@/composables/useAction'
import { useTable } from '@/composables/useTable'
import { useSession } from '@/session'
import { confirm } from '@/ui'

export const LEVEL_NAMES: Record<PlaceLevel, string> = { building: '楼栋', floor: '楼层', room: '房间' }
/**
 * The level a new place takes under a parent: a floor under a building, a room under a floor; null
 * means nothing goes below a room.
 */
export const CHILD_LEVEL: Record<PlaceLevel, PlaceLevel | null> = { building: 'floor', floor: 'room', room: null }

export function usePlaces() {
  const { areaId } = useSession()
  const tree = ref<PlaceNode[]>([])
  const treeError = ref('')
  const chosen = ref<PlaceNode | null>(null)
  const action = useAction()

  // A failed read keeps the tree already shown and only sets the error.
  async function loadTree() {
    try {
      tree.value = await api.queryPlaceTree(areaId.value)
      treeError.value = ''
    } catch (e) {
      treeError.value = (e as Error).message
    }
  }

  // A plain object read at every fetch, so changing it loads nothing by itself; choose starts the
  // search. It must stand before useTable, whose first read starts at once and already spreads it.
  const filter: Partial<DeviceListQuery> = {}
  const devices = useTable<ConsoleDevice, DeviceListQuery>((q) => api.queryDevices({ ...q, ...filter }))

  // Null clears both filter fields, so the devices are no longer narrowed to a place. The search
  // goes back to page 1: page 3 of the old place may not exist in the new one. From page 3 the
  // page watcher reads as well, and useTable keeps only the latest answer.
  function choose(node: PlaceNode | null) {
    chosen.value = node
    filter.placeLevel = node?.level
    filter.placeId = node?.id
    void devices.search()
  }

  async function savePlace(p: { level: PlaceLevel; id?: string; parentId?: string; name: string }): Promise<boolean> {
    const done = await action.run(() => api.savePlace({ areaId: areaId.value, ...p }), '保存成功')
    if (done) await loadTree()
    // False after a refusal or a click while busy, so the caller can keep its form open.
    return !!done
  }

  async function removePlace(node: PlaceNode) {
    if (!(await confirm(`确定删除${LEVEL_NAMES[node.level]}「${node.name}」吗？`, '提示', '删除'))) return
    const done = await action.run(() => api.deletePlace({ areaId: areaId.value, level: node.level, id: node.id }), '已删除')
    if (done !== undefined) {
      // Compared by key, because each reload of the tree brings new node objects. Without this
      // step the device table would stay filtered by a place that is gone.
      if (chosen.value?.key === node.key) choose(null)
      await loadTree()
    }
  }

  async function removeDevice(d: ConsoleDevice) {
    if (!(await confirm(`确定删除设备「${d.deviceName}」吗？`, '提示', '删除'))) return
    const done = await action.run(() => api.deleteDevice({ areaId: areaId.value, id: d.id }), '已删除')
    if (done !== undefined) await devices.reload()
  }

  const importCheck = (rows: DeviceImportRow[]) => api.checkDeviceImport({ areaId: areaId.value, rows })
  const importStore = (rows: DeviceImportRow[]) => api.importDevices({ areaId: areaId.value, rows })

  void loadTree()
  return { tree, treeError, loadTree, chosen, choose, devices, savePlace, removePlace, removeDevice, importCheck, importStore, busy: action.busy }
}
