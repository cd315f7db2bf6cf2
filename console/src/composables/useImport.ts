/**
 * The import dialog's flow, for staff and devices alike: read the file, let the service check every
 * row (nothing is stored), show the rows with their errors, leave rows out, and store them in one go
 * only once no row is refused.
 */
import { computed, ref } from 'vue'
import type { ImportCheck } from '@lct/contract'
import { readRows } from './importFile'
import { useAction } from './useAction'

export function useImport<K extends string>(
  columns: Record<K, string>,
  ops: { check: (rows: Record<K, string>[]) => Promise<ImportCheck>; store: (rows: Record<K, string>[]) => Promise<unknown> },
) {
  const rows = ref<Record<K, string>[]>([]) as { value: Record<K, string>[] }
  const errors = ref<Map<number, string[]>>(new Map())
  const fileError = ref('')
  const checking = ref(false)
  const fileName = ref('')
  const store = useAction()

  async function check() {
    errors.value = new Map()
    if (rows.value.length === 0) return
    checking.value = true
    try {
      const result = await ops.check(rows.value)
      errors.value = new Map(result.errors.map((e) => [e.row - 1, e.messages]))
    } catch (e) {
      fileError.value = (e as Error).message
    } finally {
      checking.value = false
    }
  }

  async function choose(file: File) {
    fileName.value = file.name
    fileError.value = ''
    rows.value = []
    errors.value = new Map()
    try {
      rows.value = await readRows(file, columns)
    } catch (e) {
      fileError.value = (e as Error).message
      return
    }
    await check()
  }

  async function leaveOut(index: number) {
    rows.value = rows.value.filter((_, i) => i !== index)
    await check()
  }

  const canStore = computed(() => rows.value.length > 0 && errors.value.size === 0 && !checking.value && !fileError.value)

  async function storeAll(success: string): Promise<boolean> {
    if (!canStore.value) return false
    const done = await store.run(() => ops.store(rows.value), success)
    return done !== undefined
  }

  function reset() {
    rows.value = []
    errors.value = new Map()
    fileError.value = ''
    fileName.value = ''
  }

  return { rows, errors, fileError, checking, fileName, busy: store.busy, canStore, choose, leaveOut, storeAll, reset }
}
