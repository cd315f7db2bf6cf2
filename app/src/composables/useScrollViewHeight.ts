import { getCurrentInstance, nextTick, onMounted, ref, type Ref } from 'vue'

/**
 * `swiperHeight`: the height from the top of the page's element with id "swiper" down to the
 * bottom of the page's window (above the tab bar), so the swiper and its scroll areas fill the
 * screen below the header. 600 until measured.
 */
export function useScrollViewHeight(target?: Ref<HTMLElement | null>): { swiperHeight: Ref<number> } {
  const swiperHeight = ref(600)
  const instance = getCurrentInstance()
  onMounted(async () => {
    await nextTick()
    const root = instance?.proxy?.$el as HTMLElement | undefined
    const page = root?.closest?.('section.lct-page') ?? document
    const swiper = target?.value ?? page.querySelector<HTMLElement>('#swiper')
    if (!swiper) return
    const body = swiper.closest('.lct-page__body')
    const bottom = body ? body.getBoundingClientRect().bottom : window.innerHeight
    swiperHeight.value = Math.max(0, bottom - swiper.getBoundingClientRect().top)
  })
  return { swiperHeight }
}
