import { ref } from 'vue'
import type { Query } from '@/platform'
import { debugLog } from '@/utils/log'
import { fileUrl } from '@/utils/fileUrl'

export function usePreviewVideo() {
  const src = ref('')
  const video = ref<HTMLVideoElement | null>(null)
  const ended = ref(false)

  function onLoadQuery(query: Query): void {
    // A local path, a full address, or a stored file's path on the service.
    src.value = fileUrl(query.src ?? '')
  }

  function play(): void {
    const el = video.value
    if (!el) return
    // A browser may refuse to start with sound without a tap on this page: start muted then.
    void Promise.resolve(el.play()).catch((err: unknown) => {
      debugLog('视频无法带声音自动播放，改为静音', (err as Error)?.message ?? err)
      el.muted = true
      return Promise.resolve(el.play()).catch((again: unknown) => debugLog('视频无法自动播放', (again as Error)?.message ?? again))
    })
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
    togglePause(): void {
      const el = video.value
      if (!el || ended.value) return
      if (el.paused) play()
      else el.pause()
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
