import { ref } from 'vue'
import type { MessageRecord } from '@lct/contract'
import { getMsgInfo } from '@/api/message'
import { emit, onLoad } from '@/platform'
import { useLoadFailure } from '@/composables/useLoadFailure'

/** One message. Fetching it is what marks it read, so the message list is told to reload. */
export function useMessageDetail() {
  const messageId = ref('')
  const info = ref<MessageRecord | null>(null)

  const { failure, fail, clear } = useLoadFailure(() => load())

  function load(): void {
    getMsgInfo({ id: messageId.value }).then(
      (res) => {
        emit('reloadMessage')
        info.value = res.data
        clear()
      },
      fail,
    )
  }

  onLoad((query) => {
    messageId.value = query.id ?? ''
    load()
  })

  return { messageId, info, failure, load }
}
