/*
 * Holds a feedback form of type, title and content, and sends it to the service. The fields are
 * mirrored into a draft, so entries can be restored until a successful send ends it. Submitting
 * checks the title before the content, sends, and then closes the draft, thanks the person and
 * goes back. A failed send leaves form and draft as they are, so the same entries can be sent
 * again.
 */
import { computed, reactive, ref } from 'vue'
import { FEEDBACK_PROBLEM, FEEDBACK_SUGGESTION } from '@lct/contract'
import { hideLoading, navigateBack, showLoading, showModal, showToast } from '@/platform'
import { useStore } from '@/store'
import { createFeedback } from '@/api/common'
import { useAction } from '@/composables/useAction'
import { useFormDraft } from '@/composables/useFormDraft'
import { debugLog } from '@/utils/log'
import { isNoReply } from '@/utils/failure'

export const FEEDBACK_TYPES = [
  { text: '问题', value: FEEDBACK_PROBLEM },
  { text: '建议', value: FEEDBACK_SUGGESTION },
]

/** What the service takes at most. */
export const TITLE_MAX = 100
export const CONTENT_MAX = 2000

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useFeedback() {
  const store = useStore()
  const form = reactive({ type: FEEDBACK_PROBLEM as number, title: '', content: '' })
  const showTypePicker = ref(false)
  const typeText = computed(() => FEEDBACK_TYPES.find((t) => t.value === form.type)?.text ?? '')
  // Once sent, a further tap sends nothing: the page is on its way back.
  let sentOnce = false

  // Reading spreads the form into a plain copy; restoring assigns into the same reactive object,
  // so views bound to it stay connected.
  const draft = useFormDraft({ id: () => '', read: () => ({ ...form }), write: (saved) => Object.assign(form, saved) })

  function chooseType(value: number): void {
    // Any value other than the suggestion code falls back to problem, so the form holds one of the
    // two known types.
    form.type = value === FEEDBACK_SUGGESTION ? FEEDBACK_SUGGESTION : FEEDBACK_PROBLEM
    showTypePicker.value = false
  }

  const submit = useAction(async () => {
    if (sentOnce) return
    // A title of blanks counts as filled.
    if (!form.title) return toast('请输入标题')
    if (!form.content) return toast('请输入描述')
    showLoading({ title: '' })
    try {
      await createFeedback({
        title: form.title,
        content: form.content,
        applyPhone: store.state.user.userInfo.info?.phone ?? '',
        type: form.type === FEEDBACK_SUGGESTION ? FEEDBACK_SUGGESTION : FEEDBACK_PROBLEM,
      })
    } catch (err) {
      hideLoading()
      debugLog('投诉建议提交失败', (err as { msg?: string })?.msg ?? (err as Error)?.message)
      // Without a reply the request layer has said why (no network, a time-out).
      if (!isNoReply(err)) toast('提交失败请重试')
      return
    }
    hideLoading()
    // Set only after the service accepted, so a failed send can be retried, and before the dialog
    // is awaited, so the guard at the top already holds meanwhile.
    sentOnce = true
    void draft.done()
    await showModal({ title: '提示', content: '提交成功，感谢您的宝贵意见', showCancel: false })
    await navigateBack()
  })

  return { form, showTypePicker, typeText, chooseType, submit }
}
