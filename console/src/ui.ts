/** Feedback of the console: toasts and the confirmation before a delete or another lasting change. */
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

export const toastOk = (text: string) => ElMessage({ type: 'success', message: text })
export const toastError = (text: string) => ElMessage({ type: 'error', message: text, duration: 5000 })

/** Resolves true when confirmed. */
export async function confirm(text: string, title = '提示', confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: confirmText, cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}
