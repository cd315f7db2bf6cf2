/**
 * The personal pass code: a QR code of the text the service issues, drawn afresh on a tap and every
 * five minutes while the overlay is open.
 */
import { ref } from 'vue'
import { onUnload, showModal } from '@/platform'
import { useStore } from '@/store'
import { queryAccessCode } from '@/api/user'
import { debugLog } from '@/utils/log'

export const PASS_CODE_REFRESH_MS = 300000
export const NO_ENTERPRISE_TEXT = '您暂时没有关联企业，请联系管理员'

export function usePassCode() {
  const store = useStore()
  const showModalFlag = ref(false)
  const qrcodeSrc = ref('')
  /** The hidden drawing canvas. */
  const canvas = ref<HTMLCanvasElement | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function draw(text: string): Promise<void> {
    const el = canvas.value ?? document.createElement('canvas')
    // The QR drawing code loads with the first pass code, not with the workbench.
    const { drawQrCode } = await import('@/utils/qrcode')
    await drawQrCode(el, text)
    qrcodeSrc.value = el.toDataURL('image/jpeg')
  }

  /** Asks for a fresh pass code and draws it; a failure leaves the last image. */
  async function createQrcode(): Promise<void> {
    const info = store.state.user.userInfo.info
    let text: string
    try {
      const res = await queryAccessCode({ telephone: info?.phone ?? '', enterpriseId: String(info?.enterpriseId ?? '') })
      text = String(res.data)
    } catch {
      return // the request layer reports what needs reporting
    }
    // A reply that comes after the overlay was closed still replaces the image.
    await draw(text).catch((err: unknown) => debugLog('通行码绘制失败', (err as Error)?.message ?? err))
  }

  function onFabClick(): void {
    stopTimer()
    const enterpriseId = store.state.user.userInfo.info?.enterpriseId
    if (enterpriseId === undefined || enterpriseId === null || String(enterpriseId) === '') {
      void showModal({ title: '提示', content: NO_ENTERPRISE_TEXT })
      return
    }
    void createQrcode()
    showModalFlag.value = true
    timer = setInterval(() => void createQrcode(), PASS_CODE_REFRESH_MS)
  }

  function closeModal(): void {
    showModalFlag.value = false
    stopTimer()
  }

  // The timer outlives hiding (other pages on top) but not the page: logout unloads it.
  onUnload(stopTimer)

  return { showModal: showModalFlag, qrcodeSrc, canvas, onFabClick, createQrcode, closeModal }
}
