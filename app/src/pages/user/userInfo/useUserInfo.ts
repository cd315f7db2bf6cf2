/*
 * Edits the signed-in user's avatar, name, mail and sex in a local form filled from the store's
 * profile. The page starts read-only; edit mode is turned on by the button or by a restored draft.
 * A new avatar is uploaded at once, but only its file id enters the form, and the profile is
 * updated when the form is saved. Saving then reads the profile again, ends the draft and leaves
 * the page.
 */
import { computed, reactive, ref } from 'vue'
import { FILE_TYPE_IMAGE, SEX_FEMALE, SEX_MALE, UPLOAD_FILE_FIELD } from '@lct/contract'
import { chooseImage, readLocalFile, registerLocalFile, showToast } from '@/platform'
import { useStore } from '@/store'
import { updateUserInfo } from '@/api/user'
import { rejectedEnvelope, useAction } from '@/composables/useAction'
import { useLeaveAfterSuccess } from '@/composables/useLeaveAfterSuccess'
import { useFormDraft } from '@/composables/useFormDraft'
import { uploadRequest } from '@/utils/request'
import { newKey } from '@/utils/sendKeys'
import { checkMail } from '@/utils'
import { debugLog } from '@/utils/log'
import { preparePhoto } from '@/components/upload-media/photo'
import { avatarUrl } from '@/pages/personal/usePersonal'

/** Business codes of an avatar upload, sent as numbers. */
export const AVATAR_BUS_TYPE = 21
export const AVATAR_BUS_SUB_TYPE = 2101

export const SEX_OPTIONS = [
  { text: '男', value: SEX_MALE },
  { text: '女', value: SEX_FEMALE },
]

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useUserInfo() {
  const store = useStore()
  const profile = computed(() => store.state.user.userInfo.info)
  // Read once to fill the form: a later change of the stored profile does not overwrite what is
  // being typed.
  const p = profile.value
  const form = reactive({
    avatar: p?.avatar ?? '',
    realName: p?.realName ?? '',
    email: p?.mail ?? '',
    sex: (p?.sex === SEX_FEMALE ? SEX_FEMALE : SEX_MALE) as typeof SEX_MALE | typeof SEX_FEMALE,
  })
  const editing = ref(false)
  const showSexPicker = ref(false)
  const avatar = computed(() => avatarUrl(store.state.app.loadFileHost, form.avatar))
  const sexText = computed(() => (form.sex === SEX_FEMALE ? '女' : '男'))

  const fixedField = () => toast('该字段不允许更改')

  // Changes not saved yet: they come back in edit mode.
  const draft = useFormDraft({
    id: () => '',
    read: () => ({ ...form }),
    write: (saved) => {
      Object.assign(form, saved)
      editing.value = true
    },
  })

  const uploading = ref(false)

  /**
   * Edit mode only: one photo, uploaded at once; the old avatar stays on any failure. Picking is not
   * held busy (a chooser closed without a word must not lock the row); the upload is.
   */
  async function changeAvatar(): Promise<void> {
    if (!editing.value || uploading.value) return
    let path: string
    try {
      path = (await chooseImage({ count: 1, sourceType: ['album', 'camera'] })).tempFilePaths[0]
    } catch {
      return // closed without picking
    }
    // Checked again because the flag is set only after picking: two choosers could both pass the
    // first check, and the one that returns second must not start a parallel upload.
    if (uploading.value) return
    uploading.value = true
    try {
      const original = await readLocalFile(path)
      const ready = await preparePhoto(original)
      // Getting the same object back from preparePhoto means nothing was changed, so the picked
      // path is uploaded as it is. A new object has no path yet and must be registered to get one.
      const res = await uploadRequest(ready === original ? path : registerLocalFile(ready, 'avatar.jpg'), UPLOAD_FILE_FIELD, {
        originalFilename: 'jepg',
        fileType: FILE_TYPE_IMAGE,
        busType: AVATAR_BUS_TYPE,
        busSubType: AVATAR_BUS_SUB_TYPE,
      }, newKey())
      // A non-zero code, a missing id and an id that is not text all end as undefined, so the
      // throw below sends them to the same catch as a failed request.
      const fileId = res.code === 0 ? (res.data as { fileId?: unknown } | null)?.fileId : undefined
      if (typeof fileId !== 'string' || !fileId) throw new Error(res.msg || 'no file id')
      form.avatar = fileId
    } catch (err) {
      debugLog('头像上传失败', (err as Error)?.message ?? err)
      toast('图片上传失败！请重试')
    } finally {
      uploading.value = false
    }
  }

  function openSexPicker(): void {
    if (editing.value) showSexPicker.value = true
  }

  function chooseSex(value: number): void {
    // Any value other than SEX_FEMALE is stored as SEX_MALE, the same fallback the form uses when
    // it is filled.
    form.sex = value === SEX_FEMALE ? SEX_FEMALE : SEX_MALE
    showSexPicker.value = false
  }

  const leave = useLeaveAfterSuccess()
  const save = useAction(async () => {
    if (!checkMail(form.email)) return toast('请输入正确的邮箱')
    try {
      // The form has no phone field, so the number is sent back unchanged from the profile.
      await updateUserInfo({ avatar: form.avatar, realName: form.realName, email: form.email, sex: form.sex, phone: profile.value?.phone ?? '' })
    } catch (err) {
      const envelope = rejectedEnvelope(err)
      if (envelope) toast(envelope.msg)
      // Leaving here keeps edit mode, the typed values and the draft, so the user can try again.
      return
    }
    try {
      await store.dispatch('user/queryUserInfo')
    } catch (err) {
      // The save has already succeeded, so a failed re-read is only logged and the page still
      // closes.
      debugLog('重新读取个人信息失败', (err as Error)?.message ?? err)
    }
    void draft.done()
    showToast({ title: '保存成功' })
    await leave()
  })

  /** The button: "编辑" turns edit mode on, "保存" saves. */
  function press(): void {
    if (!editing.value) editing.value = true
    else void save()
  }

  return { profile, form, editing, uploading, avatar, sexText, showSexPicker, fixedField, changeAvatar, openSexPicker, chooseSex, save, press }
}
