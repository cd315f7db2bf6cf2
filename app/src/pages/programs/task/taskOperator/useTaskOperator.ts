/*
 * Loads the operators of one work type, lets the user pick one and hands the pick to the page that
 * opened this one. The work type id from the page query is stored before the first request, so a
 * retry after a failed load asks for the same type. A tap replaces the previous choice, and
 * confirming emits it on the opener channel before going back.
 */
import { computed, ref } from 'vue'
import type { Operator } from '@lct/contract'
import { queryOperatorList } from '@/api/task'
import { navigateBack, onLoad, useOpenerChannel } from '@/platform'
import { useStore } from '@/store'
import { useLoadFailure } from '@/composables/useLoadFailure'

/** One executor for a dispatch, among the operators of the work order's type; never the user. */
export function useTaskOperator() {
  const store = useStore()
  const channel = useOpenerChannel()
  const workTypeId = ref('')
  const userList = ref<Operator[]>([])
  const selectUser = ref<Partial<Operator>>({})
  const myId = computed(() => String(store.state.user.userInfo.userId ?? ''))

  const { failure, fail, clear } = useLoadFailure(() => load())

  function load(): void {
    queryOperatorList({ workTypeId: workTypeId.value }).then((res) => {
      userList.value = res.data?.items ?? []
      clear()
    }, fail)
  }

  onLoad((query) => {
    workTypeId.value = query.workTypeId ?? ''
    load()
  })

  const isSelf = (op: Operator) => String(op.operatorId) === myId.value
  // The undefined check keeps an operator without an id from matching the empty object that stands
  // for no choice.
  const isChosen = (op: Operator) => selectUser.value.operatorId !== undefined && op.operatorId === selectUser.value.operatorId
  const nameOf = (op: Operator) => op.realName || op.operatorName

  function tap(op: Operator): void {
    if (isSelf(op)) return
    selectUser.value = op
  }

  const hasChoice = computed(() => selectUser.value.operatorId !== undefined)

  function confirm(): void {
    if (!hasChoice.value) return
    // The spread sends a plain copy, not the reactive object held here.
    channel.emit('selectedUser', { ...selectUser.value })
    void navigateBack()
  }

  return { userList, isSelf, isChosen, nameOf, tap, hasChoice, confirm, failure, load }
}
