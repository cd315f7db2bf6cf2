/*
 * Covers the personal tab, the settings page and the web runtime's file cache. The page tests sign
 * in through the store, open a page in the shell and read its header, rows, dialogs and route. The
 * cache is tested at two levels: the settings page runs against an installed fake that reports a
 * size, while the last group calls `webRuntime` directly on a stubbed global `caches`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { UserPaths } from '@lct/contract'
import { installRuntime } from '@/platform'
import { webRuntime } from '@/platform/runtime'
import { cacheSizeText } from '@/pages/settings/useSettings'
import { store } from '@/store'
import { getUserInfo } from '@/utils/storage'
import { dialog, settle, tapDialog, tapText, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { ok, reply, sentTo } from '../../helpers/http'
import { profile } from '../../store/fixtures'
import { pageDrawn, pullDown } from '../home/session'
import { openPage, preloadPersonalPages, signInAs } from './support'

beforeAll(preloadPersonalPages)

/** The header: the person's name and mail, a button read out as leading to 个人资料. */
const header = () => [...visiblePage().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('个人资料')) ?? null
/**
 * Throws when there is no header, so it suits only tests that sign in with a profile.
 */
const avatarSrc = () => header()!.querySelector('img')!.getAttribute('src')

describe('我的', () => {
  it.each([
    { case: 'with name, mail and avatar', changes: { realName: '林晓川', mail: 'linxc@lichuan-demo.cn', avatar: 'abc123' }, name: '林晓川', mail: 'linxc@lichuan-demo.cn', avatar: 'IMG?token=tok-1&fileId=abc123' },
    { case: 'without a real name or avatar', changes: { realName: '', mail: '', avatar: '' }, name: 'zhang', mail: '', avatar: '/static/images/common/default_avatar.png' },
  ])('shows the header $case, and loads nothing on opening', async ({ changes, name, mail, avatar }) => {
    await signInAs(changes)
    await openPage()
    // Whitespace is stripped, so name, mail and label run together; an empty mail leaves
    // `zhang个人资料`.
    expect(header()!.textContent?.replace(/\s+/g, '')).toBe(`${name}${mail}个人资料`)
    const src = avatarSrc()!
    // An expected value starting with `IMG` marks an uploaded avatar, whose address is matched
    // from its path to its end so that the host may vary. The default picture is compared exactly.
    if (avatar.startsWith('IMG')) expect(src).toMatch(/\/opt-service\/system\/file\/image\/\?token=tok-1&fileId=abc123$/)
    else expect(src).toBe(avatar)
    expect(sentTo(UserPaths.userInfo)).toHaveLength(0)
  })

  it('shows no header without a profile', async () => {
    // The record is committed directly because `signInAs` always adds an `info` profile, and this
    // case needs one without it.
    store.commit('user/SET_USERINFO', { token: 't', userId: 'u', pwdStatus: 0 })
    await openPage()
    expect(header()).toBeNull()
    expect(visiblePage().textContent).toContain('我的消息')
  })

  it.each([
    ['我的消息', 'pages/message/myMessage/myMessage'],
    ['修改密码', 'pages/updatePassword/updatePassword'],
    ['关于我们', 'pages/about/about'],
    ['设置', 'pages/settings/settings'],
  ])('row "%s" opens %s', async (text, route) => {
    await signInAs()
    // Needed by the first row, whose page lists messages; it is registered for the other rows as
    // well.
    reply('POST', '/opt-service/system/msg/inside/list', ok({ items: [], total: 0 }))
    await openPage()
    const rows = [...visiblePage().querySelectorAll('.van-cell__title')].map((t) => t.textContent?.trim())
    expect(rows).toEqual(['我的消息', '修改密码', '关于我们', '设置'])
    await tapText(text)
    await settle()
    expect(visibleRoute()).toBe(route)
  })

  it('opens the profile from the header', async () => {
    await signInAs()
    await openPage()
    header()!.click()
    await pageDrawn()
    expect(visibleRoute()).toBe('pages/user/userInfo/userInfo')
  })

  it('pull-down refresh reloads the profile into the header and ends', async () => {
    await signInAs({ realName: '张三' })
    // The reply differs from the signed-in profile in name, mail and avatar, so the header can
    // show these values only if the refresh reached it.
    reply('POST', UserPaths.userInfo, ok({ ...profile(), realName: '张三丰', mail: 'zsf@example.com', avatar: 'new-av' }))
    await openPage()
    await pullDown(header()!)
    await settle()
    expect(sentTo(UserPaths.userInfo)).toHaveLength(1)
    expect(header()!.textContent?.replace(/\s+/g, '')).toBe('张三丰zsf@example.com个人资料')
    expect(avatarSrc()).toMatch(/fileId=new-av$/)
    // The pull-refresh head may be absent, and the empty fallback lets that count as finished too.
    expect(visiblePage().querySelector('.van-pull-refresh__head')?.textContent ?? '').not.toContain('加载中')
  })
})

describe('设置', () => {
  // Units change at exact powers of 1024, and the unit is chosen before rounding. So 1048575 bytes
  // is still KB, and 1023.999 rounds up to `1024.00KB`, while one byte more gives `1.00MB`.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 262144, '5.25MB'],
    [1073741824, '1.00GB'],
  ])('a cache of %i bytes shows %s', (n, text) => {
    expect(cacheSizeText(n)).toBe(text)
  })

  it('shows the cache size; clearing asks first, clears only the file cache, says so and measures again', async () => {
    // The fake measure and the fake clear share this variable: 1536 shows as 1.50KB, and `0B`
    // appears only if the page measures again after clearing.
    let size = 1536
    const clearCache = vi.fn(async () => {
      size = 0
    })
    installRuntime({ cacheSize: async () => size, clearCache })
    await signInAs()
    await openPage('/pages/settings/settings')
    expect(visiblePage().textContent).toContain('清除缓存1.50KB')

    await tapText('清除缓存')
    expect(dialog()).toMatchObject({ title: '', message: '确定要清除缓存吗？' })
    await tapDialog('取消')
    // Cancelling must leave the cache alone, so the single call counted further down belongs to
    // the confirmed attempt.
    expect(clearCache).not.toHaveBeenCalled()

    await tapText('清除缓存')
    await tapDialog('确定')
    await settle()
    expect(clearCache).toHaveBeenCalledTimes(1)
    expect(toasts()).toContain('缓存清理完成')
    expect(visiblePage().textContent).toContain('清除缓存0B')
    // The stored login is not part of the cache.
    expect(getUserInfo()?.token).toBe('tok-1')
  })

  // The login is held in storage and in the store, and confirming must empty both. After cancel
  // the stored token is still `tok-1`.
  it('logout asks "确认退出登录吗？": cancel leaves everything, confirm ends the login on the login page', async () => {
    await signInAs()
    await openPage('/pages/settings/settings')
    await tapText('退出登录')
    expect(dialog()).toMatchObject({ title: '提示', message: '确认退出登录吗？' })
    await tapDialog('取消')
    expect(visibleRoute()).toBe('pages/settings/settings')
    expect(getUserInfo()?.token).toBe('tok-1')

    await tapText('退出登录')
    await tapDialog('确定')
    await pageDrawn()
    expect(visibleRoute()).toBe('pages/login/login')
    expect(getUserInfo()).toBeFalsy()
    expect(store.state.user.userInfo).toEqual({})
  })

  it('"投诉建议" opens the feedback form', async () => {
    await signInAs()
    await openPage('/pages/settings/settings')
    await tapText('投诉建议')
    await pageDrawn()
    expect(visibleRoute()).toBe('pages/feedback/feedback')
  })
})

describe('the H5 file cache', () => {
  // The stub replaces a global, so the original value, possibly undefined, is kept here and put
  // back after each test.
  const realCaches = (globalThis as { caches?: unknown }).caches
  afterEach(() => {
    ;(globalThis as { caches?: unknown }).caches = realCaches
  })

  it('counts and clears only the caches of pictures and downloads, never the app shell', async () => {
    // The picture cache holds 1000 + 536 = 1536 bytes, the expected size. The 5000 bytes of the
    // precache must neither be counted nor deleted, since the app shell is served from there.
    const stores = new Map<string, Map<string, Blob>>([
      ['lct-files-images', new Map([['a', new Blob([new Uint8Array(1000)])], ['b', new Blob([new Uint8Array(536)])]])],
      ['workbox-precache-v2', new Map([['index.html', new Blob([new Uint8Array(5000)])]])],
    ])
    ;(globalThis as { caches?: unknown }).caches = {
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      open: async (name: string) => {
        const entries = stores.get(name)!
        // The stub covers just the listing, opening, matching and deleting of caches. Its keys are
        // plain strings where a browser's cache would give `Request` objects.
        return {
          keys: async () => [...entries.keys()],
          match: async (key: string) => new Response(entries.get(key)),
        }
      },
    }
    expect(await webRuntime.cacheSize()).toBe(1536)
    await webRuntime.clearCache()
    // Deletion acts on the map itself, so the names left in it show which caches were removed.
    expect([...stores.keys()]).toEqual(['workbox-precache-v2'])
    expect(await webRuntime.cacheSize()).toBe(0)
  })
})
