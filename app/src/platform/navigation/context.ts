import { ref, type Ref } from 'vue'
import { EventChannel } from './channel'
import type { PageDef, Query } from './types'

export interface PageScrollEvent {
  scrollTop: number
}

export interface NavBarButtonTapEvent {
  index: number
  text: string
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

/** What a page registers through the lifecycle composables. */
export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  unload: (() => void)[]
  pageScroll: ((e: PageScrollEvent) => void)[]
  navigationBarButtonTap: ((e: NavBarButtonTapEvent) => void)[]
  /** A hook returning true keeps the page: the back is cancelled. */
  backPress: ((e: BackPressEvent) => boolean | void)[]
}

let nextId = 1

/** One live page of the stack. */
export class PageEntry {
  readonly id = nextId++
  readonly hooks: PageHooks = {
    load: [],
    show: [],
    hide: [],
    ready: [],
    unload: [],
    pageScroll: [],
    navigationBarButtonTap: [],
    backPress: [],
  }
  /** Title set by the page itself; `null` while the page table's title applies. */
  readonly title: Ref<string | null> = ref(null)
  /** Set once the page component has mounted and received onLoad. */
  loaded = false
  /** Whether the page is the visible one (it received onShow last, not onHide). */
  shown = false
  unloaded = false

  constructor(
    readonly def: PageDef,
    readonly query: Query,
    readonly channel: EventChannel = new EventChannel(),
  ) {}

  get route(): string {
    return this.def.route
  }

  run<K extends keyof PageHooks>(name: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
    const results: unknown[] = []
    for (const hook of [...this.hooks[name]]) {
      try {
        results.push((hook as (...a: unknown[]) => unknown)(...args))
      } catch (err) {
        console.error(`[page ${this.route}] ${name} failed`, err)
      }
    }
    return results
  }
}
