/*
 * Mounts a page that uses `useScrollViewHeight` in the real shell and checks its height before and
 * after mounting. The test DOM has no layout, so the boxes are supplied by replacing
 * `getBoundingClientRect` for the duration of the test.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { reLaunch, type PageDef } from '@/platform'
import { useScrollViewHeight } from '@/composables/useScrollViewHeight'
import { mountShell, settle, visiblePage } from '../helpers/shell'

describe('swiperHeight', () => {
  it('starts at 600 and becomes the room below the element with id "swiper" once mounted', async () => {
    const heights: number[] = []
    const Page = defineComponent({
      setup() {
        const { swiperHeight } = useScrollViewHeight()
        // `setup` runs once per instance, before mounting, so this records only the starting
        // value; the later one is read from the rendered text.
        heights.push(swiperHeight.value)
        return () => h('div', [h('div', { style: 'height: 100px' }, 'header'), h('div', { id: 'swiper' }, `height ${swiperHeight.value}`)])
      },
    })
    const pages: PageDef[] = [{ route: 'pages/list/list', title: '列表', component: async () => ({ default: Page }) }]
    // happy-dom lays nothing out: give the page body and the swiper their boxes.
    const rect = (top: number, bottom: number) => () => ({ top, bottom, left: 0, right: 390, width: 390, height: bottom - top, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
    const original = HTMLElement.prototype.getBoundingClientRect
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      // The swiper starts at 144 and the page body ends at 844, which leaves 844 − 144 = 700.
      if (this.id === 'swiper') return rect(144, 844)()
      if (this.classList.contains('lct-page__body')) return rect(44, 844)()
      return original.call(this)
    }
    try {
      await mountShell(pages)
      await reLaunch('/pages/list/list')
      await settle()
      expect(heights).toEqual([600])
      expect(visiblePage().textContent).toContain('height 700')
    } finally {
      // The prototype is shared by all elements, so it is restored even when an expectation fails.
      HTMLElement.prototype.getBoundingClientRect = original
    }
  })
})
