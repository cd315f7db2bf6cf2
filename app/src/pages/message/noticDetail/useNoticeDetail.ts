/*
 * Loads one notice by the id in the page's query and prepares its body for display. The id is
 * stored before the first load, and a retry after a failure reuses it.
 */
import { computed, ref } from 'vue'
import type { NoticeRecord } from '@lct/contract'
import { queryNoticeInfo } from '@/api/message'
import { onLoad } from '@/platform'
import { useStore } from '@/store'
import { prepareNoticeBody } from './noticeBody'
import { useLoadFailure } from '@/composables/useLoadFailure'

export type NoticeInfo = NoticeRecord & { informationContent: string }

/** One notice with its body made ready to show. */
export function useNoticeDetail() {
  const store = useStore()
  const info = ref<NoticeInfo | null>(null)
  const hasSubtitle = computed(() => !!info.value?.subtitle)

  let id = ''
  const { failure, fail, clear } = useLoadFailure(() => load())

  function load(): void {
    const userName = store.state.user.userInfo.info?.userName ?? ''
    queryNoticeInfo({ id, userName }).then(
      (res) => {
        // The prepared body is added beside the raw `content`, so views should render
        // `informationContent`. A reply without data leaves the notice already shown in place.
        if (res.data) info.value = { ...res.data, informationContent: prepareNoticeBody(res.data.content) }
        clear()
      },
      fail,
    )
  }

  onLoad((query) => {
    id = query.id ?? ''
    load()
  })

  return { info, hasSubtitle, failure, load }
}
