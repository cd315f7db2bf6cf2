import { reactive } from 'vue'
import { navigateBack, showModal, showToast } from '@/platform'
import { PASSWORD_MIN } from '@lct/contract'
import { updatePassword } from '@/api/user'
import { rejectedEnvelope, useAction } from '@/composables/useAction'

const toast = (title: string) => showToast({ title, icon: 'none' })
/** Characters, not UTF-16 units: the service counts the same way. */
export const charCount = (text: string) => [...text].length

/** The password change form, checks in their fixed order. */
export function useUpdatePassword() {
  const form = reactive({ oldPwd: '', newPwd: '', confirmPwd: '' })

  const submit = useAction(async () => {
    if (!form.oldPwd) return toast('请确认原密码')
    if (!form.confirmPwd) return toast('请确认新密码')
    if (form.confirmPwd !== form.newPwd) return toast('两次密码输入不一致')
    if (charCount(form.newPwd) < PASSWORD_MIN) return toast('请输入6位字符以上的新密码')
    try {
      await updatePassword({ oldPwd: form.oldPwd, newPwd1: form.newPwd, newPwd2: form.confirmPwd })
    } catch (err) {
      const envelope = rejectedEnvelope(err)
      if (envelope) toast(envelope.msg)
      return
    }
    // After a first login this is the login page, where the new password is used at once.
    await showModal({ content: '修改密码成功', showCancel: false, confirmText: '确定' })
    await navigateBack()
  })

  return { form, submit }
}
