/*
 * Runs the app's start-up against a mounted shell with different platforms and stored data, and
 * checks which page opens, what is restored into the store and when the splash closes. Stored
 * values must be written before launching, because start-up reads them to make its choice.
 */
import { describe, expect, it, vi } from 'vitest'
import { installRuntime, type Platform } from '@/platform'
import { startUp } from '@/startup'
import { store } from '@/store'
import { saveActiveArea, saveLaunchFlag, saveUserInfo } from '@/utils/storage'
import { mountShell, settle, visibleRoute } from './helpers/shell'
import { http, HttpResponse } from 'msw'
import { sent, server } from './helpers/http'
import { areaA, areaB, loginRecord, menu, profile } from './store/fixtures'

/**
 * Puts a profile with two menus into the login record, so that a restored login has something to
 * build tiles from.
 */
const stored = (pwdStatus: number) => ({ ...loginRecord({ pwdStatus }), info: profile([menu('GDGL'), menu('XJGL')]) })

async function launch(platform: Platform) {
  // The platform has to be installed before start-up runs, since the choice of the first page
  // depends on it.
  installRuntime({ platform: () => platform, closeSplash: vi.fn() })
  await mountShell()
  await startUp()
  await settle()
}

describe('start-up', () => {
  // On ios a missing launch flag wins over the login: even a stored pwdStatus of 0 opens the
  // guide. Android goes by the login alone, where 0 opens the workbench, and 1 or no stored user
  // opens the login page.
  it.each([
    // platform, launchFlag, stored pwdStatus, page that opens
    ['ios', false, 0, 'pages/guide/guide'],
    ['ios', false, undefined, 'pages/guide/guide'],
    ['ios', true, 0, 'pages/workbench/workbench'],
    ['ios', true, 1, 'pages/login/login'],
    ['android', false, 0, 'pages/workbench/workbench'],
    ['android', false, 1, 'pages/login/login'],
    ['android', true, undefined, 'pages/login/login'],
  ] as const)('on %s with launchFlag %s and a stored pwdStatus %s opens %s', async (platform, flag, pwdStatus, route) => {
    if (flag) saveLaunchFlag(true)
    if (pwdStatus !== undefined) saveUserInfo(stored(pwdStatus))
    await launch(platform)
    expect(visibleRoute()).toBe(route)
  })

  it('restores a stored login without any service call: user, projects, menus and tiles', async () => {
    // The workbench loads its own data once shown; start-up itself asks the service nothing.
    server.use(http.all('*', () => HttpResponse.json({ code: 0, msg: '', data: { items: [], total: 0 } })))
    saveUserInfo(stored(0))
    // This is the second project in the list, so a start-up that simply took the first one would
    // fail the check below.
    saveActiveArea(areaB)
    await launch('android')
    // Requests are filtered by path because the workbench sends its own; just the login, user and
    // project calls must be absent.
    expect(sent.filter((r) => /\/(user\/login|user\/userInfo|area\/list)$/.test(r.path))).toEqual([])
    expect(store.state.user.userInfo.token).toBe('tok-1')
    expect(store.state.app.areaList).toEqual([areaA, areaB])
    expect(store.state.app.activeArea).toEqual(areaB)
    expect(store.state.app.ofenUseApps.map((t) => t.name)).toEqual(['扫一扫', '工单管理', '巡检'])
  })

  it('closes the splash once the first page is shown', async () => {
    const closeSplash = vi.fn()
    installRuntime({ platform: () => 'android', closeSplash })
    await mountShell()
    const starting = startUp()
    // Start-up has begun but is not awaited yet, so its synchronous part must not close the
    // splash.
    expect(closeSplash).not.toHaveBeenCalled()
    await starting
    // The page's code loads lazily: wait for it to be shown.
    await vi.waitFor(() => expect(closeSplash).toHaveBeenCalled())
    await settle()
    // Checked again after settling, so a second, late call would be caught.
    expect(closeSplash).toHaveBeenCalledTimes(1)
    expect(visibleRoute()).toBe('pages/login/login')
  })
})
