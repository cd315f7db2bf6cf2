import { createStore, useStore as baseUseStore, type Store } from 'vuex'
import type { InjectionKey } from 'vue'
import user, { createUserState, type UserState } from './modules/user'
import app, { createAppState, stopNoticePolls, type AppState } from './modules/app'

export interface RootState {
  user: UserState
  app: AppState
}

export const key: InjectionKey<Store<RootState>> = Symbol('store')

/** The store root: the namespaced modules `user` and `app`. */
export const store = createStore<RootState>({
  modules: { user, app },
  strict: false,
})

export function useStore(): Store<RootState> {
  return baseUseStore(key)
}

export default store

/** Fresh initial state, and no notice poll left running (tests only). */
export function resetStoreState(): void {
  stopNoticePolls()
  store.replaceState({ user: createUserState(), app: createAppState() })
}
