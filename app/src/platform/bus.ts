import mitt from 'mitt'
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onUnload } from './navigation/lifecycle'

/** Names of the app-wide events and what they carry. */
export interface BusEvents {
  reloadTaskList: void
  reloadMyTask: void
  reloadHomeTask: void
  reloadTodoList: void
  reloadPatrol: void
  reloadPoint: { statisticsId?: string | number; trackId?: string | number } | undefined
  reloadMaintain: void
  reloadMaintainPoint: void
  reloadClearanceList: void
  reloadMessage: void
  reloadCheckProblem: void
  /** The service is reachable again after calls got no reply (platform/network.ts). */
  networkBack: void
  [name: string]: unknown
}

const bus = mitt<Record<string, unknown>>()

export function emit<K extends keyof BusEvents & string>(name: K, payload?: BusEvents[K]): void {
  bus.emit(name, payload)
}

export function on<K extends keyof BusEvents & string>(name: K, handler: (payload: BusEvents[K]) => void): void {
  bus.on(name, handler as (p: unknown) => void)
}

export function off<K extends keyof BusEvents & string>(name: K, handler?: (payload: BusEvents[K]) => void): void {
  bus.off(name, handler as ((p: unknown) => void) | undefined)
}

/** Listens from now until the page is unloaded: the way list pages follow changes made elsewhere. */
export function useBusListener<K extends keyof BusEvents & string>(name: K, handler: (payload: BusEvents[K]) => void): void {
  on(name, handler)
  onUnload(() => off(name, handler))
  // A piece removed before its page stops listening with it.
  if (getCurrentInstance()) onBeforeUnmount(() => off(name, handler))
}

/** Drops every listener (tests). */
export function clearBus(): void {
  bus.all.clear()
}
