/** 放行审核人: the project's checkers, adding one of its people, removing one. */
import { ref } from 'vue'
import type { PersonOption } from '@lct/contract'
import * as api from '@/api/console'
import { useAction } from '@/composables/useAction'
import { useRemove } from '@/composables/useRemove'
import { useSession } from '@/session'

export function useCheckers() {
  const { areaId } = useSession()
  const checkers = ref<PersonOption[]>([])
  const people = ref<PersonOption[]>([])
  const loading = ref(false)
  const error = ref('')
  const adding = ref('')
  const add = useAction()

  // The list and an earlier error stay in place until the read answers; a failed read keeps the
  // checkers already shown.
  async function reload() {
    loading.value = true
    try {
      checkers.value = await api.queryCheckers(areaId.value)
      error.value = ''
    } catch (e) {
      error.value = (e as Error).message
    } finally {
      loading.value = false
    }
  }

  async function addChecker() {
    if (!adding.value) return
    const done = await add.run(() => api.addChecker({ areaId: areaId.value, userId: adding.value }), '已添加')
    // A refusal, or a click while an addition is under way, gives undefined: the picked person
    // then stays selected for another try.
    if (done !== undefined) {
      adding.value = ''
      await reload()
    }
  }

  // useRemove brings its own action, so a removal does not set addBusy, nor an addition busy.
  const { remove, busy } = useRemove(reload)
  const removeChecker = (p: PersonOption) => remove(`确定取消「${p.realName}」的放行审核权限吗？`, () => api.removeChecker({ areaId: areaId.value, userId: p.id }))

  void reload()
  // A failed read is passed over silently: the picker has no people, and the checkers' table still
  // works.
  void api.queryPeople(areaId.value).then((p) => (people.value = p), () => {})
  return { checkers, people, loading, error, adding, reload, addChecker, addBusy: add.busy, removeChecker, busy }
}
