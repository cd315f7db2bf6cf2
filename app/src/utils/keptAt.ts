/**
 * The mark on data that the phone answered from what it kept (utils/keptReads.ts) instead of the
 * service: when it was fetched. A module of its own, so that lists read the mark without loading the
 * store.
 */
const KEPT_AT = Symbol('keptAt')

/** When the data was fetched, for data answered from what the phone kept; else undefined. */
export function keptAtOf(data: unknown): number | undefined {
  return data && typeof data === 'object' ? (data as { [KEPT_AT]?: number })[KEPT_AT] : undefined
}

export function markKept(data: unknown, at: number): void {
  if (data && typeof data === 'object') Object.defineProperty(data, KEPT_AT, { value: at, configurable: true })
}
