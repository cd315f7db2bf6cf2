/** 公告: the table of the project's and the park-wide notices, publishing, withdrawing, 删除. */
import type { ConsoleNotice } from '@lct/contract'
import * as api from '@/api/console'
import { useAction } from '@/composables/useAction'
import { useRemove } from '@/composables/useRemove'
import { useTable } from '@/composables/useTable'
import { useSession } from '@/session'
import { confirm } from '@/ui'

export function useNotices() {
  const { areaId } = useSession()
  // The query function is handed over as it is, since useTable already fills in the project, page,
  // keyword and sort.
  const table = useTable(api.queryNotices)
  // Publishing and withdrawing share this action, so while one is under way the other sends
  // nothing. Deleting has its own, returned as removing.
  const action = useAction()
  const { remove, busy } = useRemove(table.reload)

  async function publish(n: ConsoleNotice) {
    if (!(await confirm(`发布后「${n.title}」将立即出现在${n.parkWide ? '全部项目' : '本项目'}的栎川通中。确定发布吗？`, '提示', '发布'))) return
    // run answers undefined after a refusal, which it has already shown as a toast, so the table
    // is read again only after a change that went through.
    if (await action.run(() => api.publishNotice({ areaId: areaId.value, id: n.id }), '已发布')) await table.reload()
  }
  async function withdraw(n: ConsoleNotice) {
    if (!(await confirm(`撤回后栎川通中将不再显示「${n.title}」。确定撤回吗？`, '提示', '撤回'))) return
    if (await action.run(() => api.withdrawNotice({ areaId: areaId.value, id: n.id }), '已撤回')) await table.reload()
  }
  const removeNotice = (n: ConsoleNotice) => remove(`确定删除公告「${n.title}」吗？`, () => api.deleteNotice({ areaId: areaId.value, id: n.id }))

  return { ...table, publish, withdraw, removeNotice, busy: action.busy, removing: busy }
}
