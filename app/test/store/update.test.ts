/*
 * Follows an app update from the version check through the dialog to its outcome on each platform.
 * A fake runtime reports version 1.2.0 and logs what it is asked to do, while faked replies supply
 * the latest version and the package. iOS opens the store page, Android in the native shell
 * downloads and installs, and Android in the browser opens the package address. The Android paths
 * need the file host loaded before the dialog is confirmed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http } from 'msw'
import { installRuntime, type Platform } from '@/platform'
import { store } from '@/store'
import { dialog, settle, tapDialog, toasts } from '../helpers/shell'
import { fail, ok, reply, sent, sentTo, server } from '../helpers/http'

const UPGRADE = '/app/upgrade'
const PACKAGE = 'http://files.test:9000/pkg/lct-1.3.0.apk'
/**
 * `uploadUrl` is a JSON string, not an array, and its paths are relative to the file host. The
 * second package is there to show that the first one is taken.
 */
const latest = {
  version: '1.3.0',
  note: '修复若干问题',
  pkgUrl: 'https://apps.example.test/lct',
  uploadUrl: JSON.stringify([{ url: 'pkg/lct-1.3.0.apk' }, { url: 'pkg/other.apk' }]),
}

/** A phone of the given kind, running version 1.2.0; records what the app asks of the runtime. */
function phone(platform: Platform) {
  // The returned array keeps filling while the app runs, so a test can look at it again after each
  // step.
  const calls: string[] = []
  installRuntime({
    platform: () => platform,
    appVersion: () => '1.2.0',
    appId: () => 'com.lct.test',
    openURL: (url) => void calls.push(`open ${url}`),
    // A blob address differs on each run, so it is logged as fixed text; any other path is logged
    // as it is, which would reveal an install that skipped the download.
    installPackage: async (path) => void calls.push(`install ${path.startsWith('blob:') ? 'downloaded file' : path}`),
    restart: () => void calls.push('restart'),
  })
  return calls
}

/** The native shell announces itself; the browser build has no such bridge. */
const inNativeShell = () => installRuntime({ isNative: () => true })

async function withFileHost() {
  reply('GET', '/file/gainBaseUrl', ok({ baseUrl: 'files.test:9000' }))
  await store.dispatch('app/getFileHost')
  expect(store.state.app.fileHost).toBe('http://files.test:9000/')
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('update check', () => {
  it.each([
    { platform: 'android' as const, type: 1 },
    { platform: 'ios' as const, type: 2 },
  ])('asks for the $platform package of this app', async ({ platform, type }) => {
    phone(platform)
    // Offering the version already running ends the check in a rejection, so no dialog gets in the
    // way of looking at the request.
    reply('POST', UPGRADE, ok({ ...latest, version: '1.2.0' }))
    await expect(store.dispatch('app/checkVersion')).rejects.toBe(false)
    expect(sentTo(UPGRADE).map((r) => [r.method, r.body])).toEqual([['POST', { appId: 'com.lct.test', type }]])
  })

  it.each([
    { title: 'the same version', answer: ok({ ...latest, version: '1.2.0' }) },
    { title: 'an older version', answer: ok({ ...latest, version: '1.1.9' }) },
    { title: 'a failed check', answer: fail(500, '服务异常') },
  ])('rejects with false and shows nothing for $title', async ({ answer }) => {
    phone('android')
    reply('POST', UPGRADE, answer)
    // All three cases reject with the plain value `false`, not an error object, so a caller can't
    // tell a failed check from an up-to-date app.
    await expect(store.dispatch('app/checkVersion')).rejects.toBe(false)
    await settle()
    expect(dialog()).toBeNull()
  })

  it('compares the joined digits, so 1.10.0 is newer than 1.2.0', async () => {
    phone('android')
    // Without the dots 1.10.0 reads as 1100 and 1.2.0 as 120, so the offer counts as newer.
    reply('POST', UPGRADE, ok({ ...latest, version: '1.10.0' }))
    await expect(store.dispatch('app/checkVersion')).resolves.toBe(true)
  })

  it('offers a newer version and does nothing more on "以后再说"', async () => {
    const calls = phone('android')
    inNativeShell()
    reply('POST', UPGRADE, ok(latest))
    await expect(store.dispatch('app/checkVersion')).resolves.toBe(true)
    await settle()
    const shown = dialog()
    expect(shown).toMatchObject({ title: '检测到新版本', message: '修复若干问题' })
    // Sorted on purpose: the test fixes which buttons exist, not their order.
    expect(shown!.buttons.map((b) => b.textContent?.trim()).sort()).toEqual(['以后再说', '立即更新'])

    await tapDialog('以后再说')
    expect(calls).toEqual([])
    expect(sent.map((r) => r.path)).toEqual([UPGRADE])
    expect(toasts()).toEqual([])
  })

  it('opens the store page outside the app on iOS', async () => {
    const calls = phone('ios')
    reply('POST', UPGRADE, ok(latest))
    await store.dispatch('app/checkVersion')
    await settle()
    await tapDialog('立即更新')
    expect(calls).toEqual(['open https://apps.example.test/lct'])
  })

  it('downloads the first package on Android, showing the indicator, then installs and restarts', async () => {
    const calls = phone('android')
    inNativeShell()
    await withFileHost()
    // The download is held open until `release` is called, which gives the test a moment to see
    // the indicator before anything is installed.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    server.use(
      http.get(PACKAGE, async () => {
        await held
        return new HttpResponse(new Uint8Array([1, 2, 3]), { status: 200 })
      }),
    )
    reply('POST', UPGRADE, ok(latest))
    await store.dispatch('app/checkVersion')
    await settle()
    await tapDialog('立即更新')
    expect(toasts()).toContain('正在下载...')
    // While the bytes are outstanding neither the install nor the restart may have happened.
    expect(calls).toEqual([])

    release()
    await settle()
    expect(sent.filter((r) => r.method === 'GET').map((r) => r.path)).toContain('/pkg/lct-1.3.0.apk')
    // The order matters: a restart before the install had finished would cut it off. The indicator
    // must be gone by now as well.
    expect(calls).toEqual(['install downloaded file', 'restart'])
    expect(toasts()).toEqual([])
  })

  it.each([
    { title: 'a status other than 200', answer: () => new HttpResponse('missing', { status: 404 }) },
    { title: 'a broken connection', answer: () => HttpResponse.error() },
  ])('closes the indicator and says so after $title', async ({ answer }) => {
    const calls = phone('android')
    inNativeShell()
    await withFileHost()
    server.use(http.get(PACKAGE, answer))
    reply('POST', UPGRADE, ok(latest))
    await store.dispatch('app/checkVersion')
    await settle()
    await tapDialog('立即更新')
    await settle()
    // An exact match, so the failure text must have replaced the download indicator and not joined
    // it.
    expect(toasts()).toEqual(['下载失败'])
    expect(calls).toEqual([])
  })

  it('opens the package address in the browser build on Android', async () => {
    const calls = phone('android')
    await withFileHost()
    reply('POST', UPGRADE, ok(latest))
    await store.dispatch('app/checkVersion')
    await settle()
    await tapDialog('立即更新')
    // `inNativeShell` is not called here, so the app hands the address to the browser. The request
    // list below confirms that it fetches no package itself.
    expect(calls).toEqual([`open ${PACKAGE}`])
    expect(sent.map((r) => r.path)).toEqual(['/file/gainBaseUrl', UPGRADE])
  })
})
