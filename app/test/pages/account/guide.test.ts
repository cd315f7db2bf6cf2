/*
 * Checks the privacy card shown at first launch: accepting, refusing, and reading the two
 * agreements. Each test opens the guide as the only page and follows the visible route and the
 * stored launch flag. That flag may be set by the accept button alone, so the tests read it after
 * the other actions too.
 */
import { describe, expect, it, vi } from 'vitest'
import { installRuntime, navigateBack } from '@/platform'
import { SERVICE_ORIGIN } from '@/config'
import { getLaunchFlag } from '@/utils/storage'
import { mountShell, settle, tapText, visiblePage, visibleRoute } from '../../helpers/shell'
import { accountPages, openAlone, tapButton, until } from './screen'

async function openGuide(): Promise<HTMLElement> {
  await mountShell(accountPages())
  await openAlone('/pages/guide/guide', 'button')
  return visiblePage()
}

describe('first-launch guide', () => {
  it('shows the privacy card over the launch images, without a navigation bar', async () => {
    const page = await openGuide()
    // The other account pages show their title in an `h1`, so its absence stands for the missing
    // navigation bar.
    expect(page.querySelector('h1')).toBeNull()
    expect(page.querySelector('h2')?.textContent).toBe('隐私政策')
    expect(page.textContent).toContain(
      '本应用尊重并保护所有用户的个人隐私权，为了给您提供更准确、更有个性的服务，本应用会按照隐私政策的规定使用和披露您的个人信息，可阅读《服务协议》和《隐私政策》。',
    )
    expect(page.querySelector('img')?.getAttribute('src')).toBe('static/images/guide/bottom.png')
    expect(page.innerHTML).toContain('static/images/guide/launch.png')
  })

  it('"同意" stores the flag for good and opens the login page alone', async () => {
    await openGuide()
    await tapButton('同意')
    expect(getLaunchFlag()).toBe(true)
    expect(visibleRoute()).toBe('pages/login/login')
    // One page section in the document means that the guide was replaced, not covered, so going
    // back cannot return to it.
    expect(document.querySelectorAll('section.lct-page')).toHaveLength(1)
  })

  it('"不同意并退出APP" quits at once and stores nothing', async () => {
    const quit = vi.fn()
    // Replaces the platform's quit action with a spy, so the tap can be counted without ending
    // anything.
    installRuntime({ quit })
    await openGuide()
    await tapButton('不同意并退出APP')
    expect(quit).toHaveBeenCalledTimes(1)
    expect(getLaunchFlag()).toBeUndefined()
  })

  it('opens the two agreements; coming back leaves the guide as it was, still to be accepted', async () => {
    const guide = await openGuide()

    await tapText('《服务协议》', guide)
    expect(visibleRoute()).toBe('pages/serviceAgreement/serviceAgreement')
    expect((await until('iframe')).getAttribute('src')).toBe(`${SERVICE_ORIGIN}/agreement.html`)
    // An `h1` must exist and be empty; with no `h1` at all the value would be undefined and the
    // check would fail.
    expect(visiblePage().querySelector('h1')?.textContent).toBe('')
    await navigateBack()
    await settle()
    // `toBe` compares the element itself: the guide has to be the same DOM node, kept while the
    // agreement was open and not built again.
    expect(visiblePage()).toBe(guide)
    expect(getLaunchFlag()).toBeUndefined()

    await tapText('《隐私政策》', guide)
    expect(visibleRoute()).toBe('pages/protocol/protocol')
    expect((await until('iframe')).getAttribute('src')).toBe(`${SERVICE_ORIGIN}/policy.html`)
    await navigateBack()
    await settle()
    expect(visiblePage()).toBe(guide)
    expect(guide.textContent).toContain('不同意并退出APP')
    expect(getLaunchFlag()).toBeUndefined()

    await tapButton('同意')
    expect(getLaunchFlag()).toBe(true)
  })
})
