/*
 * Opens the video preview on top of another page and checks its playback and its end-of-video
 * buttons. The test replaces the element's play method and dispatches the media events by hand, so
 * no real playback is needed and the page's reactions can be checked one event at a time.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { navigateTo, reLaunch } from '@/platform'
import { pages } from '@/pages'
import { mountShell, settle, visiblePage, visibleRoute } from '../helpers/shell'

const SRC = 'http://svc.test/opt-service/system/file/media/0123456789abcdef0123456789abcdef'

// Returning the loader's result lets vitest wait for the page component before the first test.
beforeAll(() => pages.find((p) => p.route === 'pages/previewVideo/previewVideo')!.component())

async function openPreview(): Promise<HTMLVideoElement> {
  await mountShell()
  // Puts a page underneath, so closing has somewhere to return to. A failed launch is ignored
  // here; the last test checks the route it returns to.
  await reLaunch('/pages/message/notic/notic').catch(() => undefined)
  // The source is itself a URL, so it is encoded to survive as one query value.
  await navigateTo(`/pages/previewVideo/previewVideo?src=${encodeURIComponent(SRC)}`)
  await settle()
  return visiblePage().querySelector('video')!
}

const overlayButtons = () => [...visiblePage().querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))

describe('video preview', () => {
  it('plays the given video at once, without loop or full-screen button, on a page without a bar', async () => {
    const video = await openPreview()
    let played = 0
    // Counts the page's calls to play; it emits no events itself.
    video.play = async () => {
      played += 1
    }
    video.dispatchEvent(new Event('loadedmetadata'))
    expect(visibleRoute()).toBe('pages/previewVideo/previewVideo')
    expect(visiblePage().querySelector('.lct-navbar')).toBeNull()
    expect(video.getAttribute('src')).toBe(SRC)
    expect(video.loop).toBe(false)
    expect(video.getAttribute('controlslist')).toContain('nofullscreen')
    expect(played).toBe(1)
    expect(overlayButtons()).toEqual([])
  })

  it('shows play and close when playback ends; play starts again and hides them; close goes back', async () => {
    const video = await openPreview()
    let played = 0
    video.play = async () => {
      played += 1
    }
    video.dispatchEvent(new Event('ended'))
    await settle()
    expect(overlayButtons()).toEqual(['重新播放', '关闭'])
    visiblePage().querySelector<HTMLButtonElement>('button[aria-label="重新播放"]')!.click()
    // The replaced play fires nothing, so the event a real player would send is dispatched here.
    video.dispatchEvent(new Event('play'))
    await settle()
    expect(played).toBe(1)
    expect(overlayButtons()).toEqual([])
    video.dispatchEvent(new Event('ended'))
    await settle()
    visiblePage().querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    await settle()
    expect(visibleRoute()).toBe('pages/message/notic/notic')
  })
})
