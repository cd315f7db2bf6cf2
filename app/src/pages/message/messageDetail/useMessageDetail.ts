import { ref } from 'vue'
import type { MessageRecord } from '@lct/contract'
import { getMsgInfo } from '@/api/message'
import { emit, onLoad } from '@/platform'

/** One message. Fetching it is what marks it read, so the message list is told to reload. */
export function useMessageDetail() {
  const messageId = ref('')
  const info = ref<MessageRecord | null>(null)

  onLoad((query) => {
    messageId.value = query.id ?? ''
    getMsgInfo({ id: messageId.value }).then(
      (res) => {
        emit('reloadMessage')
        info.value = res.data
      },
      // The request layer has said what there is to say; the page stays empty.
      () => {},
    )
  })

  return { messageId, info }
}
