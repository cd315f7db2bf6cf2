/**
 * The changes waiting on the phone (the outbox): each with what it is, when it was made, its state
 * and its photos; 重试 sends every waiting one again now, and a refused one shows the service's reason
 * with 删除 (behind a confirmation) and 重试.
 */
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { onShow, showModal, showToast } from '@/platform'
import { useAction } from '@/composables/useAction'
import { networkUp } from '@/platform/network'
import { OFFLINE_TEXT } from '@/utils/failure'
import { outboxCount } from '@/utils/outboxState'
import type { OutboxEntry } from '@/utils/outbox'

export interface OutboxRow {
  id: string
  label: string
  /** "MM-DD HH:mm" of when it was made. */
  madeAt: string
  state: '等待发送' | '已被拒绝'
  reason: string
  photos: number
}

const two = (n: number) => String(n).padStart(2, '0')
const timeOf = (ms: number) => {
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export function useOutbox() {
  const rows = ref<OutboxRow[]>([])
  const loaded = ref(false)
  const waiting = computed(() => rows.value.filter((r) => r.state === '等待发送').length)

  async function load(): Promise<void> {
    const outbox = await import('@/utils/outbox')
    const list: OutboxEntry[] = await outbox.entries()
    rows.value = list.map((e) => ({
      id: e.id,
      label: e.label,
      madeAt: timeOf(e.createdAt),
      state: e.state === 'refused' ? '已被拒绝' : '等待发送',
      reason: e.reason ?? '',
      photos: e.photos.length,
    }))
    loaded.value = true
  }

  onShow(() => void load())
  // What goes meanwhile (the network came back) leaves the list.
  const stop = watch(outboxCount, () => void load())
  onBeforeUnmount(stop)

  const sendAll = useAction(async () => {
    if (!networkUp()) return showToast({ title: OFFLINE_TEXT, icon: 'none' })
    const outbox = await import('@/utils/outbox')
    await outbox.sendAll()
    await load()
  })

  const retry = useAction(async (id: string) => {
    const outbox = await import('@/utils/outbox')
    await outbox.retry(id)
    await load()
  })

  const remove = useAction(async (id: string) => {
    const answer = await showModal({ title: '提示', content: '删除后该记录不会再发送，确认删除？' })
    if (!answer.confirm) return
    const outbox = await import('@/utils/outbox')
    await outbox.remove(id)
    await load()
  })

  return { rows, loaded, waiting, sendAll, retry, remove }
}
