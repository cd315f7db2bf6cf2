/*
 * Tests the about page and the feedback form by opening them in the shell, tapping their rows and
 * reading the resulting toasts, dialogs, routes and requests. Runtime values such as the app
 * version are installed before the page opens, and HTTP replies are registered before the tap that
 * needs them. The feedback tests reach the form through the settings page, which therefore lies
 * beneath it in the page stack.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { CommonPaths } from '@lct/contract'
import { installRuntime } from '@/platform'
import { dialog, settle, tapDialog, tapText, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sentTo } from '../../helpers/http'
import { pageDrawn } from '../home/session'
import { held } from '../message/support'
import { openPage, preloadPersonalPages, signInAs, typeInto } from './support'

beforeAll(preloadPersonalPages)

const ABOUT = '/pages/about/about'

const version = (v: string) => ({ version: v, note: '修复若干问题', pkgUrl: '', uploadUrl: '[]' })

describe('关于我们', () => {
  it('shows the logo, the app name and the running version', async () => {
    installRuntime({ appVersion: () => '1.2.3' })
    await signInAs()
    await openPage(ABOUT)
    expect(visiblePage().querySelector('img')?.getAttribute('src')).toBe('/static/images/common/logo2.png')
    const text = visiblePage().textContent!
    expect(text).toContain('栎川通')
    expect(text).toContain('Version 1.2.3')
  })

  it.each([
    ['服务使用协议', 'pages/serviceAgreement/serviceAgreement'],
    ['隐私政策', 'pages/protocol/protocol'],
  ])('"%s" opens %s', async (row, route) => {
    await signInAs()
    await openPage(ABOUT)
    await tapText(row)
    await pageDrawn()
    expect(visibleRoute()).toBe(route)
  })

  // The running version is 1.0.0 throughout. An equal version and a 404 both end in the "already
  // latest" toast, so a missing version record is not shown as an error; 1.1.0 opens the dialog
  // instead.
  it.each([
    { case: 'the same version', answer: ok(version('1.0.0')), toast: true },
    { case: 'no version record', answer: fail(404, '暂无可用的版本信息'), toast: true },
    { case: 'a newer version', answer: ok(version('1.1.0')), toast: false },
  ])('"检查更新" with $case', async ({ answer, toast }) => {
    installRuntime({ appVersion: () => '1.0.0', appId: () => 'com.lichuantong.app', platform: () => 'android' })
    reply('POST', CommonPaths.versionUpdate, answer)
    await signInAs()
    await openPage(ABOUT)
    await tapText('检查更新')
    await settle()
    // The request does not carry the running version, so comparing it with the answer is left to
    // the app.
    expect(sentTo(CommonPaths.versionUpdate).map((r) => r.body)).toEqual([{ appId: 'com.lichuantong.app', type: 1 }])
    expect(toasts().includes('已是最新版本')).toBe(toast)
    // With no dialog open the optional chain gives undefined, which compares as false, so one line
    // covers both outcomes.
    expect(dialog()?.title === '检测到新版本').toBe(!toast)
  })
})

describe('投诉建议', () => {
  const titleField = () => visiblePage().querySelector<HTMLInputElement>('input[placeholder="请输入标题"]')!
  const contentField = () => visiblePage().querySelector<HTMLTextAreaElement>('textarea[placeholder="请描述您的问题或建议"]')!
  // A loading toast may remain in the document after it closes, so its `display` style is checked
  // rather than its presence.
  const loadingShown = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => t.style.display !== 'none')

  // The phone set at sign-in is the one expected later as `applyPhone`.
  async function openFeedback(): Promise<void> {
    await signInAs({ phone: '13912340001' })
    await openPage('/pages/settings/settings')
    await tapText('投诉建议')
    await pageDrawn()
  }

  // The title is checked before the content, so two empty fields report the title. Three spaces
  // pass as a title, and the complaint moves on to the description.
  it.each([
    { title: '', content: '', toast: '请输入标题' },
    { title: '', content: '空调不制冷', toast: '请输入标题' },
    { title: '   ', content: '', toast: '请输入描述' },
  ])('title "$title" and content "$content": "$toast", nothing sent', async ({ title, content, toast }) => {
    await openFeedback()
    typeInto(titleField(), title)
    typeInto(contentField(), content)
    await tapText('提交')
    expect(toasts()).toContain(toast)
    expect(sentTo(CommonPaths.createFeedback)).toHaveLength(0)
  })

  it('sends the chosen type, title, text and the profile phone behind the loading indicator, then thanks and goes back', async () => {
    // The reply waits on this gate, which keeps the request pending long enough to observe the
    // loading indicator and to tap again.
    const gate = held<void>()
    reply('POST', CommonPaths.createFeedback, async () => {
      await gate.promise
      return ok(null)
    })
    await openFeedback()
    expect(visiblePage().textContent).toContain('反馈类型问题')
    await tapText('反馈类型')
    // The picker's items are looked up in the whole document by their trimmed text. Choosing `建议`
    // and confirming changes the form's row and makes the request carry type 2.
    const suggestion = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === '建议')!
    suggestion.click()
    await settle()
    document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await settle()
    expect(visiblePage().textContent).toContain('反馈类型建议')
    // Two spaces count as a title and are sent unchanged, as the expected body shows.
    typeInto(titleField(), '  ')
    typeInto(contentField(), '希望增加夜间照明')
    await tapText('提交')
    expect(loadingShown()).toBe(true)
    // A second tap while sending sends nothing (the button shows its spinner in place of the text).
    visiblePage().querySelector<HTMLButtonElement>('.feedback__action button')!.click()
    // Settling before the release gives a second request time to appear; the expected list of one
    // body would then fail.
    await settle()
    gate.release()
    await settle()
    expect(sentTo(CommonPaths.createFeedback).map((r) => r.body)).toEqual([
      { title: '  ', content: '希望增加夜间照明', applyPhone: '13912340001', type: 2 },
    ])
    expect(loadingShown()).toBe(false)
    const d = dialog()!
    expect(d).toMatchObject({ title: '提示', message: '提交成功，感谢您的宝贵意见' })
    expect(d.buttons.map((b) => b.textContent?.trim())).toEqual(['确定'])
    await tapDialog('确定')
    await settle()
    expect(visibleRoute()).toBe('pages/settings/settings')
  })

  it('a failure toasts "提交失败请重试", closes the indicator and keeps the text for another try', async () => {
    reply('POST', CommonPaths.createFeedback, fail(500, '系统繁忙，请稍后再试'))
    await openFeedback()
    typeInto(titleField(), '门禁')
    typeInto(contentField(), '刷卡无反应')
    await tapText('提交')
    expect(toasts()).toContain('提交失败请重试')
    expect(loadingShown()).toBe(false)
    expect(titleField().value).toBe('门禁')
    expect(contentField().value).toBe('刷卡无反应')
    // The new reply lets the retry succeed. Nothing is typed again, so the second request depends
    // on the text kept from the first, and the count of 2 includes the failed attempt.
    reply('POST', CommonPaths.createFeedback, ok(null))
    await tapText('提交')
    expect(sentTo(CommonPaths.createFeedback)).toHaveLength(2)
    expect(dialog()?.message).toBe('提交成功，感谢您的宝贵意见')
  })
})
