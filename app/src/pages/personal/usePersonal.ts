import { computed, ref } from 'vue'
import { navigateTo } from '@/platform'
import { useStore } from '@/store'
import { debugLog } from '@/utils/log'

export const DEFAULT_AVATAR = '/static/images/common/default_avatar.png'

/** The rows of the personal tab, in their order. */
export const PERSONAL_ROWS = [
  { text: '我的消息', icon: '/static/images/person/icon_msg.png', url: '/pages/message/myMessage/myMessage' },
  { text: '修改密码', icon: '/static/images/person/icon_lock.png', url: '/pages/updatePassword/updatePassword' },
  { text: '关于我们', icon: '/static/images/person/icon_about.png', url: '/pages/about/about' },
  { text: '设置', icon: '/static/images/person/icon_setting.png', url: '/pages/settings/settings' },
] as const

/** The avatar of a profile: its image by file id, else the default picture. */
export function avatarUrl(loadFileHost: string, avatar: string | undefined): string {
  return avatar ? loadFileHost + avatar : DEFAULT_AVATAR
}

export function usePersonal() {
  const store = useStore()
  const info = computed(() => store.state.user.userInfo.info)
  const avatar = computed(() => avatarUrl(store.state.app.loadFileHost, info.value?.avatar))
  const name = computed(() => info.value?.realName || info.value?.userName || '')
  const refreshing = ref(false)

  /** Pull-down refresh: the profile, the menus and the frequently used apps, then the pull ends. */
  async function refresh(): Promise<void> {
    try {
      await store.dispatch('user/queryUserInfo')
    } catch (err) {
      debugLog('刷新个人信息失败', (err as { msg?: string })?.msg ?? (err as Error)?.message)
    } finally {
      refreshing.value = false
    }
  }

  const open = (url: string) => void navigateTo(url).catch((err: unknown) => debugLog('无法打开', url, (err as Error)?.message))

  return { info, avatar, name, refreshing, refresh, open, rows: PERSONAL_ROWS }
}
