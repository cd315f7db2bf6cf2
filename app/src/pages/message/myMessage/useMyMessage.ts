import { MSG_READ, MSG_UNREAD, type MessageRecord } from '@lct/contract'
import { queryMsgList } from '@/api/message'
import { navigateTo, useBusListener } from '@/platform'
import { usePagedList } from '@/composables/usePagedList'

export const MESSAGE_PAGE_SIZE = 20
/** A pull must travel this far (px) to refresh. */
export const PULL_DISTANCE = 200
const EXCERPT_LENGTH = 16

type MessageStatus = typeof MSG_UNREAD | typeof MSG_READ

const MESSAGE_TABS: { value: MessageStatus; label: string }[] = [
  { value: MSG_UNREAD, label: '未读' },
  { value: MSG_READ, label: '已读' },
]

/** A list row: the first 16 characters and "...", which is added to a shorter text too. */
export function messageExcerpt(content: string | null | undefined): string {
  // By code point, so a character outside the basic plane is never cut in half.
  return [...(content ?? '')].slice(0, EXCERPT_LENGTH).join('') + '...'
}

/** The member's messages on two tabs, unread and read, reloaded whenever a message was read. */
export function useMyMessage() {
  const list = usePagedList<MessageRecord, MessageStatus>(
    (page, tab) => queryMsgList({ status: tab.value, ...page }).then((res) => res.data),
    { tabs: MESSAGE_TABS, pageSize: MESSAGE_PAGE_SIZE, pullDistance: PULL_DISTANCE },
  )

  // Opening a detail marks its message read: both tabs and both badges change.
  useBusListener('reloadMessage', () => void list.reloadAll())

  function openMessage(message: MessageRecord): void {
    void navigateTo(`/pages/message/messageDetail/messageDetail?id=${encodeURIComponent(message.id)}`)
  }

  return { list, openMessage }
}
