type Handler = (payload?: unknown) => void

/**
 * The channel between a page and the page that opened it: the opener passes its `events`
 * handlers to `navigateTo`, the opened page emits to them through `useOpenerChannel()`.
 */
export class EventChannel {
  private handlers = new Map<string, Set<Handler>>()

  on(name: string, handler: Handler): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
  }

  once(name: string, handler: Handler): void {
    const wrapped: Handler = (payload) => {
      this.off(name, wrapped)
      handler(payload)
    }
    this.on(name, wrapped)
  }

  off(name: string, handler?: Handler): void {
    if (!handler) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(handler)
  }

  emit(name: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload)
  }
}
