/** The dialog of a table's rows: which row is edited (null: a new one) and whether it is open. */
import { ref, type Ref } from 'vue'

export function useEditor<T>() {
  const open = ref(false)
  const editing = ref(null) as Ref<T | null>
  function edit(row: T | null) {
    editing.value = row
    open.value = true
  }
  return { open, editing, edit }
}
