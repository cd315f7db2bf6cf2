import { NEWS_TYPE_NOTICE, NOTICE_PUBLISHED, type NoticeRecord } from '@lct/contract'
import { queryNoticeList } from '@/api/message'
import { navigateTo } from '@/platform'
import { usePagedList } from '@/composables/usePagedList'

export const NOTICE_PAGE_SIZE = 20
/** A pull must travel this far (px) to refresh. */
export const PULL_DISTANCE = 200

/** The park's published notices, page by page. */
export function useNotices() {
  const list = usePagedList<NoticeRecord>(
    (page) => queryNoticeList({ newsType: NEWS_TYPE_NOTICE, status: NOTICE_PUBLISHED, ...page }).then((res) => res.data),
    { pageSize: NOTICE_PAGE_SIZE, pullDistance: PULL_DISTANCE },
  )

  function openNotice(notice: NoticeRecord): void {
    void navigateTo(`/pages/message/noticDetail/noticDetail?id=${encodeURIComponent(notice.id)}`)
  }

  return { list, openNotice }
}
