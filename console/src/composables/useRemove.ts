/** 删除 behind its confirmation, then the table again: the same for every table's rows. */
import { useAction } from './useAction'
import { confirm } from '@/ui'

export function useRemove(reload: () => Promise<unknown>) {
  const action = useAction()
  async function remove(question: string, send: () => Promise<unknown>) {
    if (!(await confirm(question, '提示', '删除'))) return
    const done = await action.run(send, '已删除')
    if (done !== undefined) await reload()
  }
  return { remove, busy: action.busy }
}
