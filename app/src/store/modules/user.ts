/**
 * The logged-in user: the login record (mirrored in storage) and the granted menus. Its actions
 * log in, load the profile, restore a stored login and end the login; they drive the `app` module,
 * which turns projects and menus into the working context. The user operations load with the
 * first action that calls one (the login page's sign-in, at the latest), not with the app.
 */
import type { Module } from 'vuex'
import type { MenuRecord, ResponseEnvelope, LoginRecord, UserProfile, AreaList } from '@lct/contract'
import { reLaunch, runtime, setTabBarBadge } from '@/platform'
import { cleanUserInfo, saveUserInfo, type StoredUserInfo } from '@/utils/storage'
import { outboxCount, outboxMarks } from '@/utils/outboxState'
import { debugLog } from '@/utils/log'
import { LOGIN_PAGE } from '@/pages'
import type { RootState } from '../index'

/** The login record, or an empty record while nobody is logged in. */
export type UserInfo = Partial<StoredUserInfo>

export interface UserState {
  userInfo: UserInfo
  /** The menus granted to the user (`menus` of the profile). */
  permission: MenuRecord[]
}

/** The login form as typed. */
export interface LoginForm {
  username: string
  password: string
}

const userApi = () => import('../operations')

export const createUserState = (): UserState => ({ userInfo: {}, permission: [] })

const user: Module<UserState, RootState> = {
  namespaced: true,
  state: createUserState,

  mutations: {
    SET_USERINFO(state, record: UserInfo) {
      state.userInfo = record
      saveUserInfo(record as StoredUserInfo)
    },
    SET_PERMISSION(state, menus: MenuRecord[]) {
      state.permission = menus
    },
  },

  actions: {
    /**
     * The account name goes trimmed into `userName`, while the password encoding uses it as typed:
     * the service decodes with what the person typed.
     */
    async login({ commit, dispatch }, form: LoginForm): Promise<ResponseEnvelope<LoginRecord>> {
      // The password encoding (crypto-js) loads with the first sign-in, not with the app.
      const [{ encodeLoginPassword }, api] = await Promise.all([import('@/utils/crypto'), userApi()])
      const res = await api.login({
        userName: form.username.trim(),
        password: encodeLoginPassword(form.username, form.password),
      })
      commit('SET_USERINFO', res.data)
      // No `areas` at all is the login page's no-project case: an empty list, never a crash here.
      commit('app/SET_AREALIST', res.data.areas ?? [], { root: true })
      await dispatch('app/ganerateArea', undefined, { root: true })
      return res
    },

    async queryUserInfo({ state, commit, dispatch }): Promise<ResponseEnvelope<UserProfile>> {
      const api = await userApi()
      const res = await api.getUserInfo()
      const record: UserInfo = { ...state.userInfo, info: res.data }
      // A profile without menus is the login page's no-menu case, not a failure here.
      const menus = res.data?.menus ?? []
      commit('SET_USERINFO', record)
      commit('app/SETLOADFILEHOST', record.token, { root: true })
      commit('SET_PERMISSION', menus)
      commit('app/FILTER_MENU', menus, { root: true })
      await dispatch('app/initOfens', undefined, { root: true })
      return res
    },

    /** Start-up: the working context from a stored login, without any service call. */
    async initBaseInfo({ commit, dispatch }, record: UserInfo): Promise<void> {
      commit('app/SET_AREALIST', record.areas ?? [], { root: true })
      await dispatch('app/ganerateArea', undefined, { root: true })
      commit('app/SETLOADFILEHOST', record.token, { root: true })
      // A record saved before the profile loaded has no menus to rebuild the tiles from.
      const menus = record.info?.menus ?? []
      commit('SET_PERMISSION', menus)
      commit('app/FILTER_MENU', menus, { root: true })
      await dispatch('app/initOfens', undefined, { root: true })
    },

    /** `permission` keeps its value until the next profile load. */
    async logout({ state, commit, dispatch }): Promise<void> {
      // The service ends the session too; the phone never waits for it, and a failure changes nothing here.
      const { token, userId } = state.userInfo
      if (token) {
        void userApi()
          .then((api) => api.logout({ token: String(token), userId: String(userId ?? '') }))
          .catch((err: unknown) => debugLog('退出登录：通知服务失败', (err as Error)?.message ?? err))
      }
      // Not SET_USERINFO: that would store the empty record instead of removing the key.
      state.userInfo = {}
      cleanUserInfo()
      await dispatch('app/cleanArea', undefined, { root: true })
      await dispatch('app/cleanOfens', undefined, { root: true })
      commit('app/FILTER_MENU', [], { root: true })
      // What waits on the phone belongs to the person: the next one sees nothing of it.
      outboxCount.value = 0
      outboxMarks.value = []
      setTabBarBadge('pages/todo/todo', '')
      try {
        await reLaunch(`/${LOGIN_PAGE}`)
      } catch (err) {
        // The login is ended either way; the callers do not wait on the page.
        debugLog('退出登录：打开登录页失败', (err as Error)?.message ?? err)
      }
    },

    /** The application hub's pull-down refresh waits on this; the menus come with the profile. */
    queryPermission(): Promise<void> {
      return Promise.resolve()
    },

    async bindClientId(): Promise<void> {
      try {
        const [clientId, api] = await Promise.all([runtime.pushClientId(), userApi()])
        await api.bindCid({ clientId })
      } catch (err) {
        debugLog('绑定推送标识失败', (err as { msg?: string; message?: string })?.msg ?? (err as Error)?.message)
      }
    },

    /** The projects also come with the login reply; nothing dispatches this today. */
    async queryAreaList(): Promise<ResponseEnvelope<AreaList>> {
      return (await userApi()).getAreaList()
    },
  },
}

export default user
