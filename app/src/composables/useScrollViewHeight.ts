import { getCurrentInstance, nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * `swiperHeight`: the height from the top of the swiper (`target`, or the page's element with id
 * "swiper") down to the bottom of its page's window (above the tab bar), so the swiper and its scroll
 * areas fill the screen below the header. 600 until measured.
 *
 * It is measured again whenever the page's window changes size: a rotation or a window resize, and the
 * page coming back on screen. A page below the top of the stack is hidden and measures nothing, so its
 * last height stays until it shows again. `onResize` runs after each new measure, for widgets that
 * measure their own width (a pager opened or resized while hidden).
 */
export function useScrollViewHeight(
  target?: Ref<HTMLElement | null | undefined>,
  onResize?: () => void,
): { swiperHeight: Ref<number> } {
  const swiperHeight = ref(600)
  const instance = getCurrentInstance()
  let observer: ResizeObserver | undefined

  // The page this component is drawn in. A component with several root nodes has a text node as
  // its `$el`, so start from the node's parent: never from the document, where the first swiper
  // found may be another page's, hidden.
  function swiper(): HTMLElement | null {
    if (target?.value) return target.value
    const root = instance?.proxy?.$el as Node | undefined
    const page = root?.parentElement?.closest('section.lct-page') ?? root?.parentElement
    return page?.querySelector<HTMLElement>('#swiper') ?? null
  }

  function measure(): void {
    const element = swiper()
    const body = element?.closest<HTMLElement>('.lct-page__body')
    const box = body?.getBoundingClientRect()
    if (!element || !body || !box || box.height === 0) return
    // The swiper's offset within the body's content, whatever the body is scrolled to.
    const offset = element.getBoundingClientRect().top - box.top + body.scrollTop
    swiperHeight.value = Math.max(0, Math.round(box.height - offset))
    onResize?.()
  }

  onMounted(async () => {
    await nextTick()
    measure()
    const element = swiper()
    const body = element?.closest('.lct-page__body')
    if (body && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => measure())
      observer.observe(body)
      // What stands above the swiper may grow (a note, a search field): its parent grows with it.
      if (element?.parentElement && element.parentElement !== body) observer.observe(element.parentElement)
    } else {
      window.addEventListener('resize', measure)
    }
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    window.removeEventListener('resize', measure)
  })
  return { swiperHeight }
}
