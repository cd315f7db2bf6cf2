/** 巡检路线: the route table and its changes, and the device search of the points' pickers. */
import type { ConsoleDevice, ConsoleRoute } from '@lct/contract'
import * as api from '@/api/console'
import { useAction } from '@/composables/useAction'
import { useTable } from '@/composables/useTable'
import { openPrint } from '@/router'
import { useSession } from '@/session'
import { confirm } from '@/ui'

export function usePatrol() {
  const { areaId } = useSession()
  const table = useTable(api.queryRoutes)
  const action = useAction()

  async function remove(r: ConsoleRoute) {
    if (!(await confirm(`确定删除巡检路线「${r.trackName}」吗？其未开始的巡检任务将一并删除。`, '提示', '删除'))) return
    const done = await action.run(() => api.deleteRoute({ areaId: areaId.value, id: r.id }), '已删除')
    if (done !== undefined) await table.reload()
  }

  const printCodes = (r: ConsoleRoute) => openPrint('route', { id: r.id })

  /** Devices of the project matching a text, for a point's picker. */
  async function searchDevices(keyword: string): Promise<ConsoleDevice[]> {
    return (await api.queryDevices({ areaId: areaId.value, pageNum: 1, pageSize: 50, keyword: keyword.trim() || undefined, sort: 'deviceCode' })).items
  }

  return { ...table, remove, printCodes, searchDevices, busy: action.busy }
}
