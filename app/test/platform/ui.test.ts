/*
 * Exercises the promise-based dialogs, action sheets, picture preview and toasts against the
 * widgets they put into the DOM. A call is started first, the shell settles, the test taps a
 * button, and then the promise is checked for its answer.
 */
import { describe, expect, it } from 'vitest'
import { previewImage, showActionSheet, showModal, showToast } from '@/platform'
import { dialog, mountShell, settle, tapDialog, toasts } from '../helpers/shell'

describe('dialogs, sheets and toasts', () => {
  it('queues dialogs: a second one waits until the first is answered', async () => {
    await mountShell()
    // Neither call is awaited here, because its promise settles when a button is tapped; awaiting
    // it at once would hang the test.
    const first = showModal({ title: '提示', content: '确认删除？' })
    const second = showModal({ title: '', content: '修改密码成功', showCancel: false })
    await settle()
    expect(dialog()).toMatchObject({ title: '提示', message: '确认删除？' })
    await tapDialog('取消')
    // Cancelling a dialog resolves with cancel set, so callers must look at the result. A
    // cancelled action sheet behaves differently and rejects.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(dialog()).toMatchObject({ title: '', message: '修改密码成功' })
    // With showCancel false the confirm button is the only one left.
    expect(dialog()!.buttons.map((b) => b.textContent?.trim())).toEqual(['确定'])
    await tapDialog('确定')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows dialog text as text, never as markup', async () => {
    await mountShell()
    void showModal({ title: '扫码内容', content: '"<img src=x onerror=alert(1)>"' })
    await settle()
    expect(dialog()!.message).toBe('"<img src=x onerror=alert(1)>"')
    // The missing img element is the real proof: had the content been parsed as markup, the dialog
    // would contain one.
    expect(document.querySelector('.van-dialog img')).toBeNull()
  })

  it('resolves the tapped action and rejects a cancelled sheet', async () => {
    await mountShell()
    const picked = showActionSheet({ itemList: ['照片', '视频'] })
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['照片', '视频'])
    items[1].click()
    // The index counts from zero, so tapping the second of two items gives 1.
    await expect(picked).resolves.toEqual({ tapIndex: 1 })

    const cancelled = showActionSheet({ itemList: ['照片'] })
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(cancelled).rejects.toThrow(/cancel/)
  })

  it('previews pictures starting at the one asked for', async () => {
    await mountShell()
    previewImage({ urls: ['/a.png', '/b.png', '/c.png'], current: '/b.png' })
    await settle()
    // The address "/b.png" sits at index 1 of three, and the label counts from one: "2 / 3".
    expect(document.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 3')
  })

  it('replaces the last toast with the next one', async () => {
    await mountShell()
    showToast({ title: '请输入账号', icon: 'none' })
    showToast({ title: '请输入密码', icon: 'none' })
    await settle()
    expect(toasts()).toEqual(['请输入密码'])
  })
})
