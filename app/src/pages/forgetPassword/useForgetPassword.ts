/*
 * Resets a forgotten password in two steps that share one phone number: requesting an SMS code,
 * then submitting that code with the new password entered twice. Each step checks its input first
 * and stops at the first problem with a toast. A refusal carrying a service envelope is shown in a
 * dialog, and the form keeps what was entered.
 */
import { computed, reactive } from 'vue'
import { navigateBack, showModal, showToast } from '@/platform'
import { PASSWORD_MIN, SMS_SEND_RESET } from '@lct/contract'
import { resetPassword, sendCode } from '@/api/user'
import { checkPhone } from '@/utils/text'
import { smsRequestProof } from '@/utils/crypto'
import { rejectedEnvelope, useAction } from '@/composables/useAction'
import { useCountdown } from '@/composables/useCountdown'
import { charCount } from '../updatePassword/useUpdatePassword'

const toast = (title: string) => showToast({ title, icon: 'none' })
const alert = (content: string) => showModal({ title: '提示', content, showCancel: false })

/** The password reset form: the SMS code, then the new password twice. */
export function useForgetPassword() {
  const form = reactive({ phone: '', code: '', newPwd: '', confirmPwd: '' })
  const masked = reactive({ newPwd: true, confirmPwd: true })
  const countdown = useCountdown(59)
  const sendText = computed(() => (countdown.running.value ? `${countdown.remaining.value}S` : '获取验证码'))

  // The countdown only starts when the reply arrives: busy covers the wait before it.
  const send = useAction(async () => {
    // While the countdown runs a tap does nothing, not even the phone check.
    if (countdown.running.value) return
    if (!checkPhone(form.phone)) return toast('请输入正确的手机号')
    try {
      await sendCode({ check: smsRequestProof(form.phone), phone: form.phone, sendType: SMS_SEND_RESET })
    } catch (err) {
      const envelope = rejectedEnvelope(err)
      // Not awaited, so the action ends while the dialog is still open.
      if (envelope) void alert(envelope.msg)
      return
    }
    // Reached only when the code request succeeded; after a failure no countdown blocks another
    // try.
    countdown.start()
  })

  const submit = useAction(async () => {
    if (!checkPhone(form.phone)) return toast('请输入正确的手机号')
    if (!form.code) return toast('请输入验证码')
    if (!form.newPwd) return toast('请输入新密码')
    if (!form.confirmPwd) return toast('请再次输入新密码')
    // Length is tested before equality, so two short entries that also differ get the length
    // message first.
    if (charCount(form.newPwd) < PASSWORD_MIN || charCount(form.confirmPwd) < PASSWORD_MIN) {
      return toast('请输入6位字符以上的新密码')
    }
    if (form.newPwd !== form.confirmPwd) return toast('两次密码输入不一致')
    try {
      await resetPassword({ code: form.code, newPwd1: form.newPwd, newPwd2: form.confirmPwd, phone: form.phone })
    } catch (err) {
      const envelope = rejectedEnvelope(err)
      if (envelope) void alert(envelope.msg)
      return
    }
    // Opened from the login page: going back lands there.
    await alert('密码重置成功，请重新登录')
    // Runs after the dialog's promise settles, so the message comes before the page is left.
    await navigateBack()
  })

  return { form, masked, sendText, counting: countdown.running, send, submit }
}

