import { computed, ref } from 'vue'
import type { NoticeRecord } from '@lct/contract'
import { queryNoticeInfo } from '@/api/message'
import { onLoad } from '@/platform'
import { useStore } from '@/store'
import { prepareNoticeBody } from './noticeBody'

export type NoticeInfo = NoticeRecord & { informationContent: string }

/** One notice with its body made ready to show. */
export function useNoticeDetail() {
  const store = useStore()
  const info = ref<NoticeInfo | null>(null)
  const hasSubtitle = computed(() => !!info.value?.subtitle)

  onLoad((query) => {
    const userName = store.state.user.userInfo.info?.userName ?? ''
    queryNoticeInfo({ id: query.id ?? '', userName }).then(
      (res) => {
        if (res.data) info.value = { ...res.data, informationContent: prepareNoticeBody(res.data.content) }
      },
      // The request layer has said what there is to say; the page stays empty.
      () => {},
    )
  })

  return { info, hasSubtitle }
}
