/*
 * Checks a list that loads all records in one reply and sorts them into tabs by a function the
 * caller supplies. Starting a load empties the tabs; its reply, or its failure message, counts
 * only if no later load has begun.
 */
import { describe, expect, it } from 'vitest'
import { useStatusTabs } from '@/composables/useStatusTabs'

interface Rec {
  id: string
  status: number
}

/**
 * Any status other than 0 and 1 falls into the last tab, so the 9 used below joins the 2.
 */
const tabOf = (r: Rec) => (r.status === 0 ? 0 : r.status === 1 ? 1 : 2)
const rec = (id: string, status: number): Rec => ({ id, status })
const snapshot = (tabs: { total: number; data: Rec[] }[]) => tabs.map((t) => [t.total, t.data.map((r) => r.id)])

/** A reply held until the test lets it go (or fails it). */
function held<T>() {
  // The executor runs before the Promise constructor returns, so both functions are set by the
  // time they are handed out.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useStatusTabs', () => {
  it('splits one reply into the tabs by status, in reply order, counting each tab', async () => {
    const list = useStatusTabs<Rec>(['待', '已', '超'], tabOf)
    await list.load(async () => [rec('a', 0), rec('b', 2), rec('c', 1), rec('d', 0), rec('e', 9)])
    expect(snapshot(list.tabs)).toEqual([
      [2, ['a', 'd']],
      [1, ['c']],
      [2, ['b', 'e']],
    ])
    expect(list.tabs.map((t) => [t.value, t.label])).toEqual([
      ['待', '待'],
      ['已', '已'],
      ['超', '超'],
    ])
  })

  it('empties the tabs at once when a load starts, shows loading rather than empty, a failure rather than empty, and empty after no records', async () => {
    const list = useStatusTabs<Rec>(['待', '已', '超'], tabOf)
    await list.load(async () => [rec('a', 0)])
    const reply = held<Rec[] | undefined>()
    // Not awaited, so the tabs can be read while the reply is still open.
    const loading = list.load(() => reply.promise)
    expect(snapshot(list.tabs)).toEqual([
      [0, []],
      [0, []],
      [0, []],
    ])
    expect([list.loading.value, list.isEmpty(0)]).toEqual([true, false])
    // The load turns this refusal into failure text instead of rejecting, so awaiting it below
    // does not throw.
    reply.reject({ code: 500, msg: '系统繁忙，请稍后再试', data: null })
    await loading
    expect([list.loading.value, list.isEmpty(0), list.failure.value]).toEqual([false, false, '系统繁忙，请稍后再试'])
    // A reply of undefined counts as no records, and the new load also clears the earlier failure.
    await list.load(async () => undefined)
    expect(list.tabs.every((_t, i) => list.isEmpty(i))).toBe(true)
    expect(list.failure.value).toBe('')
  })

  it.each([
    ['the older reply comes last', ['new', 'old']],
    ['the older reply comes first', ['old', 'new']],
  ])('applies only the reply to the latest load when %s', async (_case, order) => {
    const list = useStatusTabs<Rec>(['待', '已', '超'], tabOf)
    const old = held<Rec[]>()
    const fresh = held<Rec[]>()
    const first = list.load(() => old.promise)
    const second = list.load(() => fresh.promise)
    for (const which of order) {
      if (which === 'old') old.resolve([rec('old', 0)])
      else fresh.resolve([rec('new', 1)])
      // Gives the first reply a turn to be handled before the second is let go.
      await Promise.resolve()
    }
    await Promise.all([first, second])
    // In either order, only the new record remains, in the second tab because its status is 1.
    expect(snapshot(list.tabs)).toEqual([
      [0, []],
      [1, ['new']],
      [0, []],
    ])
    expect(list.loading.value).toBe(false)
  })
})
