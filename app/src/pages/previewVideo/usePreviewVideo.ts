import { ref } from 'vue'
import type { Query } from '@/platform'
import { debugLog } from '@/utils/log'

export function usePreviewVideo() {
  const src = ref('')
  const video = ref<HTMLVideoElement | null>(null)
  const ended = ref(false)

  function onLoadQuery(query: Query): void {
    src.value = query.src ?? ''
  }

  function play(): void {
    const el = video.value
    if (!el) return
    // A browser may refuse to start with sound before a tap; the controls stay for the person then.
    void Promise.resolve(el.play()).catch((err: unknown) => debugLog('视频无法自动播放', (err as Error)?.message ?? err))
  }

  return {
    src,
    video,
    ended,
    onLoadQuery,
    onReadyToPlay: play,
    playAgain(): void {
      const el = video.value
      if (el) el.currentTime = 0
      play()
    },
    onPlay(): void {
      ended.value = false
    },
    onEnded(): void {
      ended.value = true
    },
    onError(): void {
      debugLog('视频播放出错', src.value)
    },
  }
}
