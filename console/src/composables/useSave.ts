/** 保存 of a form dialog: busy while sent, the refusal shown and the input kept, closed and reported once stored. */
import type { Ref } from 'vue'
import { useAction } from './useAction'

export function useSave(open: Ref<boolean>, saved: () => void) {
  const { busy, run } = useAction()
  async function save(send: () => Promise<unknown>): Promise<void> {
    const done = await run(send, '保存成功')
    if (done === undefined) return
    open.value = false
    saved()
  }
  return { busy, save }
}
