/** 保养计划: the plan table, 删除, and the device search of the plan form (by the plan's device type). */
import type { ConsoleDevice, ConsolePlan } from '@lct/contract'
import * as api from '@/api/console'
import { useRemove } from '@/composables/useRemove'
import { useTable } from '@/composables/useTable'
import { useSession } from '@/session'

export function useMaintain() {
  const { areaId } = useSession()
  const table = useTable(api.queryPlans)
  const { remove, busy } = useRemove(table.reload)
  const removePlan = (p: ConsolePlan) => remove(`确定删除保养计划「${p.schemeName}」吗？其保养任务将一并删除。`, () => api.deletePlan({ areaId: areaId.value, id: p.id }))

  /** Every device of the project of a type (the devices a plan of that type may take). */
  async function devicesOfType(deviceType: string): Promise<ConsoleDevice[]> {
    if (!deviceType.trim()) return []
    const list: ConsoleDevice[] = []
    for (let pageNum = 1; ; pageNum++) {
      const page = await api.queryDevices({ areaId: areaId.value, pageNum, pageSize: 100, keyword: deviceType.trim(), sort: 'deviceCode' })
      list.push(...page.items.filter((d) => d.deviceType === deviceType.trim()))
      if (pageNum * 100 >= page.total) return list
    }
  }

  return { ...table, removePlan, busy, devicesOfType }
}
