import { ref } from 'vue'
import { navigateTo, runtime, showModal, showToast, switchTab } from '@/platform'
import { PWD_MUST_CHANGE, type LoginRecord, type ResponseEnvelope, type UserProfile } from '@lct/contract'
import { useStore } from '@/store'
import { cleanProtocol, getProtocol, saveProtocol } from '@/utils/storage'
import { rejectedEnvelope, useAction } from '@/composables/useAction'

/** `msg` of a failed profile load that is worth showing as it is; other failures read "登录失败". */
const PROFILE_MSG_SHOWN = 50003

const toast = (title: string) => showToast({ title, icon: 'none' })

/** The agreements box, tied to the running app version: an update clears it. */
function useProtocolBox() {
  const checked = ref(getProtocol() === runtime.appVersion())
  function set(value: boolean): void {
    checked.value = value
    if (value) saveProtocol(runtime.appVersion())
    else cleanProtocol()
  }
  return { checked, set }
}

/** The login form and its submit, checks in the order the person meets them. */
export function useLogin() {
  const store = useStore()
  const username = ref('')
  const password = ref('')
  const masked = ref(true)
  const protocol = useProtocolBox()

  async function refuse(content: string): Promise<void> {
    // logout relaunches this page; the dialog lies above the pages and outlives it.
    await store.dispatch('user/logout')
    void showModal({ title: '提示', content, showCancel: false })
  }

  const submit = useAction(async () => {
    if (!protocol.checked.value) return toast('请勾选协议')
    // A name of blanks only would go out as an empty `userName`: it counts as empty.
    if (!username.value.trim()) return toast('请输入用户名')
    if (!password.value) return toast('请输入密码')

    let login: ResponseEnvelope<LoginRecord>
    try {
      login = await store.dispatch('user/login', { username: username.value, password: password.value })
    } catch (err) {
      const envelope = rejectedEnvelope(err)
      if (envelope) toast(envelope.msg)
      return
    }
    if (!login.data.areas?.length) return refuse('您没有项目权限，请联系管理员')

    let profile: ResponseEnvelope<UserProfile>
    try {
      profile = await store.dispatch('user/queryUserInfo')
    } catch (err) {
      const envelope = rejectedEnvelope(err)
      toast(envelope?.code === PROFILE_MSG_SHOWN ? envelope.msg : '登录失败')
      return
    }
    if (!profile.data?.menus?.length) return refuse('您没有菜单权限，请联系管理员')

    if (login.data.pwdStatus === PWD_MUST_CHANGE) {
      const answer = await showModal({ content: '用户首次登录必须修改密码', cancelText: '取消', confirmText: '确定' })
      if (answer.confirm) await navigateTo('/pages/updatePassword/updatePassword')
      return
    }
    await switchTab('/pages/workbench/workbench')
    // This person's changes kept on the phone (a login that expired) go now, and the badges count them.
    void import('@/utils/request').then((m) => m.sendOutbox())
  })

  return {
    username,
    password,
    masked,
    protocolChecked: protocol.checked,
    setProtocol: protocol.set,
    submit,
    forgetPassword: () => navigateTo('/pages/forgetPassword/forgetPassword'),
  }
}
