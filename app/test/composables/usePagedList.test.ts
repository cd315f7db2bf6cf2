/*
 * Checks paging, refreshing, tabs and retrying by holding every reply back until the test hands it
 * out. Creating a list asks for page 1 of each tab straight away, so calls[0] is there before any
 * await. From then on the recorded calls show which requests were made, and the list's state shows
 * which replies were accepted.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PagedResult, PageQuery } from '@lct/contract'
import { usePagedList } from '@/composables/usePagedList'

/** A fetch whose replies the test hands out one by one, in any order. */
function controlledFetch() {
  // A call is recorded as soon as fetch is invoked, since a promise's executor runs at once;
  // answer or refuse then settles just that call.
  const calls: { page: PageQuery; tab: unknown; answer: (r: PagedResult<string>) => void; refuse: () => void }[] = []
  const fetch = (page: PageQuery, tab: { value: unknown }) =>
    new Promise<PagedResult<string>>((resolve, reject) => calls.push({ page, tab: tab.value, answer: resolve, refuse: () => reject(new Error('down')) }))
  return { calls, fetch }
}

/**
 * For example, rows(3, 2) gives r3 and r4, the second page at size 2.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => `r${from + i}`)

describe('usePagedList', () => {
  it('drops a next page that comes back after a refresh has started', async () => {
    const { calls, fetch } = controlledFetch()
    const list = usePagedList(fetch, { pageSize: 2 })
    calls[0].answer({ items: rows(1, 2), total: 5 })
    await flushPromises()

    void list.loadMore()
    void list.refresh()
    // The refresh goes out even though page 2 is still pending.
    expect(calls.map((c) => c.page.pageNum)).toEqual([1, 2, 1])
    // The refresh is answered first and the old page 2 after it. If that late page were accepted,
    // r3 and r4 would follow the fresh rows.
    calls[2].answer({ items: ['fresh1', 'fresh2'], total: 5 })
    calls[1].answer({ items: rows(3, 2), total: 5 })
    await flushPromises()

    expect(list.current.value.data).toEqual(['fresh1', 'fresh2'])
    // pageNum is the page to ask for next, so it is 2 once page 1 is in.
    expect(list.current.value.pageNum).toBe(2)
    expect(list.current.value.refreshing).toBe(false)
  })

  it('ignores a refresh while one is under way, and asks nothing twice while a page is in flight', async () => {
    const { calls, fetch } = controlledFetch()
    const list = usePagedList(fetch, { pageSize: 2 })
    calls[0].answer({ items: rows(1, 2), total: 5 })
    await flushPromises()

    void list.refresh()
    void list.refresh()
    void list.loadMore()
    // The first load and one refresh: the second refresh and the loadMore were both dropped.
    expect(calls).toHaveLength(2)
    calls[1].answer({ items: rows(1, 2), total: 5 })
    await flushPromises()
    void list.loadMore()
    void list.loadMore()
    expect(calls.map((c) => c.page.pageNum)).toEqual([1, 1, 2])
  })

  it('keeps one record per tab: reloadAll empties every tab at once and asks each for page 1', async () => {
    const { calls, fetch } = controlledFetch()
    const list = usePagedList(fetch, { tabs: [{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }], pageSize: 2 })
    calls[0].answer({ items: rows(1, 2), total: 3 })
    calls[1].answer({ items: rows(1, 1), total: 1 })
    await flushPromises()
    // Each tab keeps its own total and rows, and both move on to page 2 after their first reply.
    expect(list.tabs.map((t) => [t.label, t.total, t.data.length, t.pageNum])).toEqual([
      ['A', 3, 2, 2],
      ['B', 1, 1, 2],
    ])

    void list.reloadAll()
    // Read without waiting for any reply, so the reset happens within reloadAll itself.
    expect(list.tabs.map((t) => [t.total, t.data.length, t.pageNum])).toEqual([
      [0, 0, 1],
      [0, 0, 1],
    ])
    expect(calls.slice(2).map((c) => [c.tab, c.page])).toEqual([
      ['a', { pageNum: 1, pageSize: 2 }],
      ['b', { pageNum: 1, pageSize: 2 }],
    ])
  })
})

describe('usePagedList: a failed load', () => {
  it('shows why instead of the empty state; 重试 asks again for the page that failed, and rows already shown stay', async () => {
    const { calls, fetch } = controlledFetch()
    const list = usePagedList(fetch, { pageSize: 2 })
    calls[0].refuse()
    await flushPromises()
    expect(list.isEmpty()).toBe(false)
    // compact is false while there are no rows, and true below, where the error appears along with
    // rows already loaded.
    expect(list.errorBindings()).toMatchObject({ text: '系统繁忙，请稍后再试', compact: false })

    void list.retry()
    expect(calls.map((c) => c.page.pageNum)).toEqual([1, 1])
    calls[1].answer({ items: rows(1, 2), total: 5 })
    await flushPromises()
    expect(list.errorBindings().text).toBe('')

    void list.loadMore()
    calls[2].refuse()
    await flushPromises()
    expect(list.current.value.data).toEqual(rows(1, 2))
    expect(list.errorBindings()).toMatchObject({ compact: true })
    // The list does not ask again on its own meanwhile.
    void list.loadMore()
    expect(calls).toHaveLength(3)
    list.errorBindings().onRetry()
    // The failed load did not advance the page, so the retry asks for page 2 again.
    expect(calls.map((c) => c.page.pageNum)).toEqual([1, 1, 2, 2])
  })
})
