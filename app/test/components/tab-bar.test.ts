/*
 * Mounts the tab strip alone and checks its rendering, its events and its scrolling. The active
 * index belongs to the parent: the component only emits `handleTab`, and the marked tab changes
 * when the prop does. The tests rely on this by tapping or pressing keys without updating the
 * prop.
 */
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
    // The badge's number follows its label directly, hence 待派单12; the tabs with a total of 0 show
    // the label alone.
    expect(buttons.map((b) => b.text())).toEqual(['全部', '待派单12', '待接单'])
    expect(buttons.map((b) => b.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
  })

  it('reports a tapped tab and leaves the index to the page', async () => {
    const wrapper = mount(TabBar, { props: { tabs, activeIndex: 0 } })
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(wrapper.emitted('handleTab')).toEqual([[2]])
    // The prop is still 0, so the first tab stays selected after the tap on the third.
    expect(wrapper.findAll('[role="tab"]')[0].attributes('aria-selected')).toBe('true')
  })

  it('scrolls the chosen tab to the middle of the strip, as near as its ends allow', async () => {
    const wrapper = mount(TabBar, { props: { tabs, activeIndex: 0 }, attachTo: document.body })
    const strip = wrapper.find('[role="tablist"]').element as HTMLElement
    // A strip 300 px wide holding nine tabs of 80 px side by side.
    const box = (el: Element, props: Record<string, number>) => {
      // The test DOM computes no layout, so getters on the element itself cover the inherited
      // ones.
      for (const [name, value] of Object.entries(props)) Object.defineProperty(el, name, { configurable: true, get: () => value })
    }
    box(strip, { clientWidth: 300, scrollWidth: 720 })
    wrapper.findAll('[role="tab"]').forEach((tab, i) => box(tab.element, { offsetLeft: i * 80, offsetWidth: 80 }))
    const scrollTo = vi.fn()
    strip.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
    const lefts: number[] = []
    for (const index of [1, 3, 4, 8, 0]) {
      await wrapper.setProps({ activeIndex: index })
      lefts.push(scrollTo.mock.calls.at(-1)![0].left)
    }
    // Centring means offset + 40 − 150, held between 0 and 720 − 300 = 420. Tab 1 gives −30, so 0;
    // tab 3 gives 130; tab 4 gives 210; tab 8 gives 530, so 420; tab 0 gives 0.
    expect(lefts).toEqual([0, 130, 210, 420, 0])
    wrapper.unmount()
  })

  it('moves to the next or the previous tab with the arrow keys', async () => {
    const wrapper = mount(TabBar, { props: { tabs: tabs.slice(0, 3), activeIndex: 0 } })
    await wrapper.find('[role="tablist"]').trigger('keydown', { key: 'ArrowLeft' })
    await wrapper.find('[role="tablist"]').trigger('keydown', { key: 'ArrowRight' })
    // ArrowLeft on the first tab wraps round to the last, 2. The prop has not moved from 0, so
    // ArrowRight then gives 1, not 0.
    expect(wrapper.emitted('handleTab')).toEqual([[2], [1]])
    // Only the active tab can be reached with the Tab key; the arrows do the rest.
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
  })
})
