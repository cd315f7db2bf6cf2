import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from '@/components/tab-bar/tab-bar.vue'

const tabs = ['全部', '待派单', '待接单', '处理中', '挂起', '待验收', '已完成', '已关闭', '已评价'].map((label, i) => ({
  value: i,
  label,
  total: i === 1 ? 12 : 0,
}))

describe('tab-bar', () => {
  it('shows every label, a badge only where total is not 0, and marks the active tab', () => {
    const wrapper = mount(TabBar, { props: { tabs: tabs.slice(0, 3), activeIndex: 1 } })
    const buttons = wrapper.findAll('[role="tab"]')
    expect(buttons.map((b) => b.text())).toEqual(['全部', '待派单12', '待接单'])
    expect(buttons.map((b) => b.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
  })

  it('reports a tapped tab and leaves the index to the page', async () => {
    const wrapper = mount(TabBar, { props: { tabs, activeIndex: 0 } })
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(wrapper.emitted('handleTab')).toEqual([[2]])
    expect(wrapper.findAll('[role="tab"]')[0].attributes('aria-selected')).toBe('true')
  })

  it('scrolls by whole widths per three tabs, tab 3 at 0.7 of a width', async () => {
    const wrapper = mount(TabBar, { props: { tabs, activeIndex: 0 } })
    const strip = wrapper.find('[role="tablist"]').element as HTMLElement
    const scrollTo = vi.fn()
    strip.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
    const lefts: number[] = []
    for (const index of [1, 3, 4, 5, 6, 8, 2]) {
      await wrapper.setProps({ activeIndex: index })
      lefts.push(scrollTo.mock.calls.at(-1)![0].left)
    }
    // The strip measured no width in this document, so it uses 375.
    expect(lefts).toEqual([0, 0.7 * 375, 375, 375, 750, 750, 0])
  })
})
