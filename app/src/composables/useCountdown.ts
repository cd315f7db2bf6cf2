import { computed, ref } from 'vue'
import { onUnload } from '@/platform'

/**
 * A resend countdown, as behind "获取验证码": `start()` shows `seconds` and counts down once a
 * second; at 0 it stops and may be started again. A start while it runs is ignored, and it ends
 * with its page (onUnload), so no timer outlives the page that showed it.
 */
export function useCountdown(seconds = 59) {
  const remaining = ref(0)
  const running = computed(() => remaining.value > 0)
  let timer: ReturnType<typeof setInterval> | undefined
  // A reply that arrives after the person has left must not start a timer nobody will stop.
  let unloaded = false

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    remaining.value = 0
  }

  function start(): void {
    if (running.value || unloaded) return
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
    }, 1000)
  }

  onUnload(() => {
    unloaded = true
    stop()
  })
  return { remaining, running, start, stop }
}
