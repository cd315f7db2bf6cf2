/*
 * Drives the profile page inside a mounted app shell and judges it by what a user or the server
 * would see: page text, toasts, the visible route and the recorded requests. The tests sign in
 * with a chosen profile, open the page and work through its single action button, which reads 编辑
 * outside edit mode and 保存 inside it. Picker, upload service and replies have to be in place
 * before the tap that needs them. The tap helpers settle afterwards, so assertions run on the
 * updated page.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { HttpResponse } from 'msw'
import { UserPaths } from '@lct/contract'
import { installMediaPicker, resetMediaPicker } from '@/platform'
import { settle, tapText, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { ok, fail, reply, sentTo } from '../../helpers/http'
import { profile } from '../../store/fixtures'
import { fakePhotoPicker, photo, uploadService } from '../../components/support/mediaHost'
import { openPage, preloadPersonalPages, signInAs, typeInto } from './support'

beforeAll(preloadPersonalPages)
// The installed picker is shared state of the platform layer, so one left behind would answer the
// avatar taps of the next test.
afterEach(() => resetMediaPicker())

const USER_INFO = '/pages/user/userInfo/userInfo'
/** The text field of the row labelled "邮箱地址". */
const mailField = () =>
  [...visiblePage().querySelectorAll<HTMLElement>('.van-field')]
    .find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === '邮箱地址')!
    .querySelector<HTMLInputElement>('input')!
/**
 * Reads the attribute as written; the src property would resolve it to an absolute URL and break
 * the exact match on the default avatar path.
 */
const avatarSrc = () => visiblePage().querySelector('img[alt="头像"]')!.getAttribute('src')
/**
 * Looked up again on each call, so the label read is the current one after the page switches mode.
 */
const button = () => [...visiblePage().querySelectorAll<HTMLButtonElement>('.user-info__action button')][0]

/**
 * The same tap enters edit mode or saves, depending on the mode the page is in.
 */
async function tapButton(): Promise<void> {
  button().click()
  await settle()
}

async function tapAvatar(): Promise<void> {
  await tapText('头像')
  await settle()
}

/** Waits for the page on top to become `route` (the page leaves after its own delay). */
async function leftTo(route: string): Promise<void> {
  // Polls every 50 ms for up to 5 seconds, because the page leaves on its own timer and settling
  // does not wait for that. On timeout the error names the route it is stuck on.
  const deadline = performance.now() + 5000
  while (visibleRoute() !== route) {
    if (performance.now() > deadline) throw new Error(`still on ${visibleRoute()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  await settle()
}

describe('个人资料', () => {
  it('shows the profile; outside edit mode the mail is disabled and the avatar does nothing', async () => {
    const picker = fakePhotoPicker()
    await signInAs({ realName: '张三', userName: 'zhang', phone: '13800000000', mail: 'zhang@example.com', sex: 2 })
    await openPage(USER_INFO)
    // With whitespace removed, a label and its value adjoin whatever markup lies between them.
    const text = visiblePage().textContent!.replace(/\s+/g, '')
    expect(text).toContain('真实姓名张三')
    expect(text).toContain('账号zhang')
    expect(text).toContain('手机号13800000000')
    expect(text).toContain('性别女')
    expect(mailField().value).toBe('zhang@example.com')
    expect(mailField().disabled).toBe(true)
    expect(avatarSrc()).toBe('/static/images/common/default_avatar.png')
    expect(button().textContent?.trim()).toBe('编辑')
    await tapAvatar()
    // An empty list means the chooser was not opened at all, not merely that nothing was picked.
    expect(picker.counts).toEqual([])
  })

  it.each(['真实姓名', '账号', '手机号'])('"%s" is fixed in both modes', async (label) => {
    await signInAs()
    await openPage(USER_INFO)
    await tapText(label)
    expect(toasts()).toContain('该字段不允许更改')
    await tapButton()
    await tapText(label)
    expect(toasts()).toContain('该字段不允许更改')
  })

  it('in edit mode uploads one picked photo as the avatar with the numeric business codes and shows it', async () => {
    const picker = fakePhotoPicker()
    const svc = uploadService()
    await signInAs({ avatar: 'old-av' })
    await openPage(USER_INFO)
    await tapButton()
    expect(button().textContent?.trim()).toBe('保存')
    // The photo is queued before the tap, since the chooser takes its answer from this queue when
    // it opens.
    picker.next.push([photo()])
    await tapAvatar()
    expect(picker.counts).toEqual([1])
    expect(svc.received[0].fields).toEqual({ originalFilename: 'jepg', fileType: '7', busType: '21', busSubType: '2101' })
    expect(avatarSrc()).toMatch(/fileId=f0000000000000000000000000000001$/)
  })

  it('a chooser that never answers does not lock the row, and a second tap during the upload sends nothing more', async () => {
    const svc = uploadService()
    // Keeps the upload unanswered until release, so the later tap falls inside a running upload.
    svc.hold()
    let calls = 0
    installMediaPicker({
      chooseImage: () => {
        calls += 1
        // The first chooser call stays pending for good. A lock taken before the chooser answers
        // would never be freed, and the second tap would do nothing.
        if (calls === 1) return new Promise(() => undefined) // closed without a word
        const p = photo()
        return Promise.resolve({ tempFilePaths: [p.path], tempFiles: [p] })
      },
    })
    await signInAs()
    await openPage(USER_INFO)
    await tapButton()
    await tapAvatar()
    await tapAvatar()
    // The second tap reached the chooser and its photo went out as the one upload. From here the
    // row is locked, so the third tap leaves the count at 2.
    expect(calls).toBe(2)
    expect(svc.received).toHaveLength(1)
    await tapAvatar()
    expect(calls).toBe(2)
    svc.release()
    await settle()
    expect(avatarSrc()).toMatch(/fileId=f0000000000000000000000000000001$/)
  })

  it.each([
    ['a refusal', () => HttpResponse.json({ code: 400, msg: '仅支持上传图片', data: null })],
    ['a reply that is not JSON', () => new HttpResponse('busy', { status: 502 })],
    ['no reply', () => HttpResponse.error()],
  ])('on %s toasts "图片上传失败！请重试" and keeps the old avatar', async (_case, answer) => {
    const picker = fakePhotoPicker()
    const svc = uploadService()
    // The table holds functions, so the response is built inside the test that uses it.
    svc.answers.push(answer())
    await signInAs({ avatar: 'old-av' })
    await openPage(USER_INFO)
    await tapButton()
    picker.next.push([photo()])
    await tapAvatar()
    expect(toasts()).toContain('图片上传失败！请重试')
    // The address still ends in the signed-in avatar's id, so the failed upload did not replace
    // it.
    expect(avatarSrc()).toMatch(/fileId=old-av$/)
  })

  it.each([
    ['an empty address', ''],
    ['upper-case letters', 'Zhang@Example.com'],
    ['no domain', 'zhang@'],
  ])('refuses to save %s with "请输入正确的邮箱" and sends nothing', async (_case, mail) => {
    await signInAs({ mail: '' })
    await openPage(USER_INFO)
    await tapButton()
    // Typing comes after the switch to edit mode, because the field is disabled before it.
    typeInto(mailField(), mail)
    await tapButton()
    expect(toasts()).toContain('请输入正确的邮箱')
    expect(sentTo(UserPaths.updateUserInfo)).toHaveLength(0)
  })

  it('saves avatar, name, mail, sex and the profile phone, reloads the profile and goes back after its toast', async () => {
    await signInAs({ realName: '张三', mail: '', sex: 1, avatar: 'av1', phone: '13800000000' })
    reply('POST', UserPaths.updateUserInfo, ok(null))
    reply('POST', UserPaths.userInfo, ok({ ...profile(), mail: 'zhang.san@example.com', sex: 2, avatar: 'av1' }))
    await openPage(USER_INFO)
    await tapButton()
    typeInto(mailField(), 'zhang.san@example.com')
    await tapText('性别')
    await settle()
    // Searched from the document, so the option is found even if the popup is mounted outside the
    // page element.
    const female = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === '女')!
    female.click()
    await settle()
    ;[...document.querySelectorAll<HTMLButtonElement>('.van-picker__confirm')][0].click()
    await settle()
    expect(visiblePage().textContent!.replace(/\s+/g, '')).toContain('性别女')

    await tapButton()
    await tapButton() // a second tap while saving sends nothing
    // The profile's mail travels as email in this request, and the phone goes along although the
    // form does not let it be changed.
    expect(sentTo(UserPaths.updateUserInfo).map((r) => r.body)).toEqual([
      { avatar: 'av1', realName: '张三', email: 'zhang.san@example.com', sex: 2, phone: '13800000000' },
    ])
    // Signing in and opening the page do not use this path, so the single request is the reload
    // after the save.
    expect(sentTo(UserPaths.userInfo)).toHaveLength(1)
    expect(toasts()).toContain('保存成功')
    // The page is still on top while its toast shows; leftTo then waits out the delay.
    expect(visibleRoute()).toBe('pages/user/userInfo/userInfo')
    await leftTo('pages/personal/personal')
    expect(visiblePage().textContent).toContain('zhang.san@example.com')
  })

  it('a refused save toasts its message and stays in edit mode with the form as typed', async () => {
    await signInAs({ mail: 'a@example.com' })
    reply('POST', UserPaths.updateUserInfo, fail(400, '头像图片不存在，请重新上传'))
    await openPage(USER_INFO)
    await tapButton()
    typeInto(mailField(), 'b@example.com')
    await tapButton()
    expect(toasts()).toContain('头像图片不存在，请重新上传')
    expect(button().textContent?.trim()).toBe('保存')
    expect(mailField().value).toBe('b@example.com')
    expect(mailField().disabled).toBe(false)
    // A refused save must not reload the profile, which could overwrite what was typed.
    expect(sentTo(UserPaths.userInfo)).toHaveLength(0)
  })
})
