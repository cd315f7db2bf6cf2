import { computed, ref } from 'vue'
import type { Enterprise, StaffRecord } from '@lct/contract'
import { queryDepartmentUser, queryEnterpriseList } from '@/api/common'
import { navigateBack, onLoad, showToast, useOpenerChannel } from '@/platform'
import { useStore } from '@/store'
import { useLoadFailure } from '@/composables/useLoadFailure'

/** `propertyEntType` of the property management enterprises, and `userType` of their staff. */
const PROPERTY_ENTERPRISE = '1'
const STAFF_USER = '1'
/** The crumb after a search. */
export const SEARCH_RESULT = '搜索结果'

export type OrgEnterprise = Enterprise & { userList: StaffRecord[] }

/**
 * Collaborators from the staff of the project's property enterprises: browsed by enterprise or
 * searched by name, several chosen in the order tapped, never the user. The result goes back to the
 * opener as `selectedUser`.
 */
export function useOrganization() {
  const store = useStore()
  const channel = useOpenerChannel()
  const myId = computed(() => String(store.state.user.userInfo.userId ?? ''))

  const enterpriseList = ref<OrgEnterprise[]>([])
  /** 0: the enterprises; 1: one list of people. */
  const level = ref<0 | 1>(0)
  /** What level 1 shows: an enterprise's name, or the search-result marker. */
  const crumb = ref('')
  const userList = ref<StaffRecord[]>([])
  const selectUserList = ref<StaffRecord[]>([])
  const value = ref('')

  onLoad(() => void loadOrganization())
  const { failure, fail, clear } = useLoadFailure(() => loadOrganization())

  async function loadOrganization(): Promise<void> {
    let enterprises: Enterprise[]
    try {
      const res = await queryEnterpriseList({ areaId: String(store.state.app.activeArea.areaId ?? ''), propertyEntType: PROPERTY_ENTERPRISE })
      enterprises = res.data?.items ?? []
      clear()
    } catch (err) {
      fail(err)
      return
    }
    // Every enterprise's staff at once; one that fails has nobody.
    const staff = await Promise.all(
      enterprises.map((ent) =>
        queryDepartmentUser({ entId: ent.id, realName: '', userType: STAFF_USER }).then(
          (res) => res.data?.items ?? [],
          () => [] as StaffRecord[],
        ),
      ),
    )
    enterpriseList.value = enterprises.map((ent, i) => ({ ...ent, userList: staff[i] }))
  }

  const isSelf = (user: StaffRecord) => String(user.userId) === myId.value
  const isChosen = (user: StaffRecord) => selectUserList.value.some((u) => u.userId === user.userId)
  const nameOf = (user: StaffRecord) => user.realName || user.userName

  function openEnterprise(ent: OrgEnterprise): void {
    crumb.value = ent.entName
    userList.value = ent.userList
    level.value = 1
  }

  function tapUser(user: StaffRecord): void {
    if (isSelf(user)) return
    const at = selectUserList.value.findIndex((u) => u.userId === user.userId)
    if (at >= 0) selectUserList.value.splice(at, 1)
    else selectUserList.value.push(user)
  }

  function search(): void {
    const text = value.value
    if (!text) {
      level.value = 0
      crumb.value = ''
      userList.value = []
      return
    }
    const found: StaffRecord[] = []
    for (const ent of enterpriseList.value) {
      for (const user of ent.userList) {
        if (found.some((u) => u.userId === user.userId)) continue
        if ((user.userName ?? '').includes(text) || (user.realName ?? '').includes(text)) found.push(user)
      }
    }
    crumb.value = SEARCH_RESULT
    userList.value = found
    level.value = 1
  }

  /** "组织架构": back to the enterprises, dropping the choice and the search. */
  function reset(): void {
    level.value = 0
    crumb.value = ''
    userList.value = []
    selectUserList.value = []
    value.value = ''
  }

  function confirm(): void {
    if (selectUserList.value.length === 0) {
      showToast({ title: '请选择协作人', icon: 'none' })
      return
    }
    channel.emit('selectedUser', selectUserList.value.map((u) => ({ ...u })))
    void navigateBack()
  }

  return { enterpriseList, level, crumb, userList, selectUserList, value, isSelf, isChosen, nameOf, openEnterprise, tapUser, search, reset, confirm, failure, loadOrganization }
}
