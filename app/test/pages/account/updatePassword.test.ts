/*
 * Tests the page where a logged-in user changes the password, opened above the login page as a
 * first login does. The store is given a login record before each test, because the request has to
 * carry that user's token and id. The tests type the old password and the new one twice, submit,
 * and compare toasts, dialogs and the recorded request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@/platform'
import { store } from '@/store'
import { getUserInfo } from '@/utils/storage'
import { dialog, mountShell, tapDialog, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sentTo } from '../../helpers/http'
import { loginRecord } from '../../store/fixtures'
import { accountPages, description, field, fill, openAlone, tapButton, until } from './screen'

const PWD = '/opt-service/system/user/pwd'
const OLD = '请输入原密码'
const NEW = '由数字、大小写字母、特殊字符6-16个字符组成'
const AGAIN = '请再次输入新密码'

/** The change page above the login page, as after a first login. */
async function openChange(): Promise<void> {
  await mountShell(accountPages())
  await openAlone('/pages/login/login', 'input')
  await navigateTo('/pages/updatePassword/updatePassword')
  await until(`input[placeholder="${OLD}"]`)
}

async function submitWith(old: string, next: string, again: string): Promise<void> {
  await fill(OLD, old)
  await fill(NEW, next)
  await fill(AGAIN, again)
  await tapButton('确认')
}

beforeEach(() => {
  // Committed before the shell is mounted. It supplies the `tok-1` and `u-7` that the request
  // headers are checked for, and the `pwdStatus` 1 that the last step of the success test reads
  // back.
  store.commit('user/SET_USERINFO', loginRecord({ pwdStatus: 1 }))
})

describe('password change page', () => {
  it('says the rules of the new password in a line under its field, read as its description, also once typing starts', async () => {
    await openChange()
    await fill(NEW, 'abc')
    expect(visiblePage().textContent).toContain('密码由数字、大小写字母、特殊字符组成，6-16个字符')
    expect(description(field(NEW))).toBe('密码由数字、大小写字母、特殊字符组成，6-16个字符')
    expect(description(field(AGAIN))).toBeUndefined()
  })

  it('shows three masked fields of at most 16 characters, with their labels', async () => {
    await openChange()
    const page = visiblePage()
    for (const label of ['原密码', '新密码', '确认新密码']) expect(page.textContent).toContain(label)
    for (const p of [OLD, NEW, AGAIN]) {
      expect(field(p).type).toBe('password')
      // 20 characters go in and 16 stay, in the old password field as well as the two new ones.
      await fill(p, 'x'.repeat(20))
      expect(field(p).value).toBe('x'.repeat(16))
    }
    expect(page.querySelector('h1')?.textContent).toBe('修改密码')
  })

  it('checks the old password, the confirmation, their match, then the length, in that order', async () => {
    await openChange()
    await tapButton('确认')
    expect(toasts()).toEqual(['请确认原密码'])

    await fill(OLD, 'Old@2024')
    await tapButton('确认')
    expect(toasts()).toEqual(['请确认新密码'])

    // Both entries are too short and also differ, yet the toast reports the mismatch, so equality
    // is checked before length. The reset page does it the other way round.
    await fill(NEW, 'abc')
    await fill(AGAIN, 'abd')
    await tapButton('确认')
    expect(toasts()).toEqual(['两次密码输入不一致'])

    // Now the two are equal at 5 characters, so the length check is the first one left to fail.
    await submitWith('Old@2024', 'abcde', 'abcde')
    expect(toasts()).toEqual(['请输入6位字符以上的新密码'])

    // An empty new password with a confirmation is a mismatch.
    await submitWith('Old@2024', '', 'abcdef')
    expect(toasts()).toEqual(['两次密码输入不一致'])
    expect(sentTo(PWD)).toEqual([])
  })

  it('sends the old password and the new one twice with the stored login, then goes back', async () => {
    reply('POST', PWD, ok())
    await openChange()
    await submitWith('Old@2024', 'New@2025', 'New@2025')
    const [call] = sentTo(PWD)
    expect(call.body).toEqual({ oldPwd: 'Old@2024', newPwd1: 'New@2025', newPwd2: 'New@2025' })
    expect(call.headers).toMatchObject({ token: 'tok-1', userid: 'u-7' })

    expect(dialog()).toMatchObject({ title: '', message: '修改密码成功' })
    expect(dialog()!.buttons.map((b) => b.textContent?.trim())).toEqual(['确定'])
    // Success alone does not leave the page; the user goes back after confirming the dialog.
    expect(visibleRoute()).toBe('pages/updatePassword/updatePassword')
    await tapDialog('确定')
    expect(visibleRoute()).toBe('pages/login/login')
    // The stored record keeps pwdStatus 1: start-up still opens the login page.
    expect(getUserInfo()).toMatchObject({ pwdStatus: 1 })
  })

  it('shows the reply of a refused change and keeps what was typed', async () => {
    reply('POST', PWD, fail(1001, '原密码错误'))
    await openChange()
    await submitWith('Wrong', 'New@2025', 'New@2025')
    expect(toasts()).toEqual(['原密码错误'])
    // A refusal appears here as a toast with no dialog, unlike on the reset page, where a dialog
    // shows it.
    expect(dialog()).toBeNull()
    expect(visibleRoute()).toBe('pages/updatePassword/updatePassword')
    expect(field(OLD).value).toBe('Wrong')
    expect(field(NEW).value).toBe('New@2025')
  })
})
