/*
 * Covers the `user` store module together with the `app` state it feeds: login, profile, restoring
 * a stored login and logout. A login stores the record and picks a project; the profile then adds
 * the menus from which tiles and permissions are built. Restoring repeats that from the record
 * alone, without requests. Logout undoes most of it on the phone without waiting for the service,
 * and the tests spell out what is meant to survive.
 */
import { describe, expect, it } from 'vitest'
import CryptoJS from 'crypto-js'
import { installRuntime, reLaunch } from '@/platform'
import { BASE_HOST } from '@/config'
import { store } from '@/store'
import request from '@/utils/request'
import {
  getActiveArea,
  getAreaList,
  getLaunchFlag,
  getOfenApps,
  getProtocol,
  getUserInfo,
  saveActiveArea,
  saveLaunchFlag,
  saveOfenApps,
  saveProtocol,
  saveUserInfo,
} from '@/utils/storage'
import { HttpResponse } from 'msw'
import { dialog, mountShell, settle, tapDialog, toasts, visibleRoute } from '../helpers/shell'
import { fail, LOGOUT_PATH, ok, reply, sent, sentTo } from '../helpers/http'
import { SCAN, areaA, areaB, loginRecord, menu, profile, webLink } from './fixtures'

const LOGIN = '/opt-service/system/user/login'
const PROFILE = '/opt-service/system/user/userInfo'

/** What the service would read back out of the `password` field: the plain text, given the password. */
function decodeLoginPassword(encoded: string, password: string): string {
  // The key is the second half of the password's 32-character hex digest, taken as text and not as
  // hex bytes. Reading the field back therefore needs the password itself. ECB mode uses no
  // initialisation vector, so none is passed.
  const digest = CryptoJS.MD5(password).toString()
  const key = CryptoJS.enc.Utf8.parse(digest.slice(16))
  const cipher = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(encoded) })
  return CryptoJS.DES.decrypt(cipher, key, { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 }).toString(CryptoJS.enc.Utf8)
}

/**
 * Tile names per group, customer services first, for tests that care about placement and not about
 * whole tiles.
 */
const names = () => store.state.app.appList.map((g) => g.appList.map((t) => t.name))

describe('login', () => {
  it('sends the trimmed name and the password encoded with the name as typed', async () => {
    reply('POST', LOGIN, ok(loginRecord()))
    // The spaces around the name tell its two uses apart: `userName` goes out trimmed, whereas the
    // encoded text keeps the name as typed.
    await store.dispatch('user/login', { username: ' zhang ', password: 'Secret#1' })
    const [call] = sentTo(LOGIN)
    expect(call.method).toBe('POST')
    const body = call.body as { userName: string; password: string }
    expect(Object.keys(body).sort()).toEqual(['password', 'userName'])
    expect(body.userName).toBe('zhang')
    expect(body.password).toMatch(/^[0-9a-f]+$/)
    expect(body.password).not.toContain('Secret')
    // The plain text is the untrimmed name, a `#`, and the hex digest of the password, so the
    // password itself is not in it even after decoding.
    expect(decodeLoginPassword(body.password, 'Secret#1')).toBe(` zhang #${CryptoJS.MD5('Secret#1').toString()}`)
  })

  it('keeps and stores the login record, the projects and the first project', async () => {
    // A field unknown to the `LoginRecord` type shows that the record is kept whole, not copied
    // field by field.
    const record = { ...loginRecord(), extra: 'kept' }
    reply('POST', LOGIN, ok(record))
    const res = await store.dispatch('user/login', { username: 'zhang', password: 'pw' })
    expect(res).toMatchObject({ code: 0, data: record })
    expect(store.state.user.userInfo).toEqual(record)
    expect(getUserInfo()).toEqual(record)
    expect(store.state.app.areaList).toEqual([areaA, areaB])
    expect(getAreaList()).toEqual([areaA, areaB])
    expect(store.state.app.activeArea).toEqual(areaA)
    expect(getActiveArea()).toEqual(areaA)
  })

  it('keeps the project chosen before on this phone', async () => {
    // `areaB` is second in the login's project list, so the default choice of the first project
    // would fail this test.
    saveActiveArea(areaB)
    reply('POST', LOGIN, ok(loginRecord()))
    await store.dispatch('user/login', { username: 'zhang', password: 'pw' })
    expect(store.state.app.activeArea).toEqual(areaB)
  })

  it('rejects with the reply and changes nothing when the service refuses', async () => {
    reply('POST', LOGIN, fail(1001, '用户名或密码错误'))
    await expect(store.dispatch('user/login', { username: 'zhang', password: 'bad' })).rejects.toMatchObject({
      code: 1001,
      msg: '用户名或密码错误',
    })
    // A refused login must leave no trace, in memory or in storage; a half-written record could
    // pass for a login at the next start.
    expect(store.state.user.userInfo).toEqual({})
    expect(getUserInfo()).toBeUndefined()
    expect(store.state.app.activeArea).toEqual({})
  })
})

describe('profile', () => {
  // The four menus serve two checks. By type they split into link and XJGL against GDGL and SBBY.
  // By position the first three give the frequently used apps, where the link yields nothing and
  // SBBY comes too late.
  const menus = [webLink('https://h5.test/gj', '告警中心', { icon: 'gjzx', type: 1 }), menu('GDGL'), menu('XJGL', { type: 1 }), menu('SBBY')]

  it('adds the profile to the login record and rebuilds the tiles from its menus', async () => {
    // The login has to be in the store first: its token and user id go into the request headers,
    // and the profile is added to that record under `info`.
    store.commit('user/SET_USERINFO', loginRecord())
    reply('POST', PROFILE, ok(profile(menus)))
    const res = await store.dispatch('user/queryUserInfo')
    expect(res).toMatchObject({ code: 0, data: profile(menus) })

    const [call] = sentTo(PROFILE)
    expect(call).toMatchObject({ method: 'POST', body: {} })
    expect(call.headers).toMatchObject({ token: 'tok-1', userid: 'u-7' })

    const expected = { ...loginRecord(), info: profile(menus) }
    expect(store.state.user.userInfo).toEqual(expected)
    expect(getUserInfo()).toEqual(expected)
    expect(store.state.user.permission).toEqual(menus)
    // The address ends at `fileId=`, ready for a file id to be appended, and embeds the login's
    // token, so it has to be rebuilt whenever the token changes.
    expect(store.state.app.loadFileHost).toBe(`${BASE_HOST}/opt-service/system/file/image/?token=tok-1&fileId=`)
    expect(names()).toEqual([['告警中心', '巡检'], ['工单管理', '设备保养']])
    expect(store.state.app.ofenUseApps.map((t) => t.name)).toEqual(['扫一扫', '工单管理', '巡检'])
  })

  it('leaves everything as it was when the profile call fails', async () => {
    store.commit('user/SET_USERINFO', loginRecord())
    reply('POST', PROFILE, fail(500, '服务异常'))
    await expect(store.dispatch('user/queryUserInfo')).rejects.toMatchObject({ code: 500 })
    expect(store.state.user.userInfo).toEqual(loginRecord())
    expect(getUserInfo()).toEqual(loginRecord())
    expect(store.state.user.permission).toEqual([])
    expect(store.state.app.loadFileHost).toBe('')
  })
})

describe('restoring a stored login', () => {
  it('rebuilds the working context without any service call', async () => {
    const menus = [menu('SBBY', { type: 1 }), menu('CJCY'), webLink('https://h5.test/a', '甲')]
    // A token other than the fixture's default proves that the file address below is built from
    // the record passed in.
    const record = { ...loginRecord({ token: 'tok-9' }), info: profile(menus) }
    // SBBY is granted but not in this stored list, and it stays out of the result: restoring
    // filters the user's own choice and doesn't refill it from the menus.
    saveOfenApps([SCAN, { code: 'CJCY', name: '承接查验', icon: 'c.png', url: '/pages/checkRecord/checkRecordList/checkRecordList' }])
    saveActiveArea(areaB)

    await store.dispatch('user/initBaseInfo', record)
    // All the context comes from the record and storage, so the app can be restored without
    // waiting for the network.
    expect(sent).toEqual([])
    expect(store.state.app.areaList).toEqual([areaA, areaB])
    expect(store.state.app.activeArea).toEqual(areaB)
    expect(store.state.app.loadFileHost).toBe(`${BASE_HOST}/opt-service/system/file/image/?token=tok-9&fileId=`)
    expect(store.state.user.permission).toEqual(menus)
    expect(names()).toEqual([['设备保养'], ['承接查验', '甲']])
    expect(store.state.app.ofenUseApps.map((t) => t.name)).toEqual(['扫一扫', '承接查验'])
  })

  it('gets no tiles from a record saved before its profile loaded', async () => {
    // This record has no `info`, hence no menus: the groups stay empty and only the scan tile
    // appears, but a project is still chosen from `areas`.
    await store.dispatch('user/initBaseInfo', loginRecord())
    expect(sent).toEqual([])
    expect(store.state.app.activeArea).toEqual(areaA)
    expect(names()).toEqual([[], []])
    expect(store.state.app.ofenUseApps).toEqual([SCAN])
  })
})

describe('logout', () => {
  async function loggedInOnWorkbench() {
    await mountShell()
    await reLaunch('/pages/workbench/workbench')
    const menus = [menu('GDGL'), menu('XJGL', { type: 1 })]
    const record = { ...loginRecord(), info: profile(menus) }
    store.commit('user/SET_USERINFO', record)
    await store.dispatch('user/initBaseInfo', record)
    // The launch flag and the accepted protocol belong to the phone and not to the login; they are
    // saved here so that a test can show logout leaves them alone.
    saveLaunchFlag(true)
    saveProtocol('1.0.0')
    await settle()
    return menus
  }

  it('clears the login, the projects and the frequently used tiles, and opens the login page alone', async () => {
    const menus = await loggedInOnWorkbench()
    // The scan tile plus GDGL and XJGL; this makes sure there is something to clear.
    expect(getOfenApps()).toHaveLength(3)

    await store.dispatch('user/logout')
    await settle()
    expect(visibleRoute()).toBe('pages/login/login')
    expect(getUserInfo()).toBeUndefined()
    expect(getAreaList()).toBeUndefined()
    expect(getActiveArea()).toBeUndefined()
    expect(getOfenApps()).toBeUndefined()
    expect(getLaunchFlag()).toBe(true)
    expect(getProtocol()).toBe('1.0.0')

    expect(store.state.user.userInfo).toEqual({})
    // Not everything is reset: the permissions and the project list stay in memory although the
    // tiles are emptied and the stored list is gone. Code running after a logout can't take either
    // as a sign of a login.
    expect(store.state.user.permission).toEqual(menus)
    expect(store.state.app.activeArea).toEqual({})
    expect(store.state.app.ofenUseApps).toEqual([])
    expect(names()).toEqual([[], []])
    expect(store.state.app.areaList).toEqual([areaA, areaB])
  })

  it("tells the service with the login's token, and is done on the phone before the service answers", async () => {
    await loggedInOnWorkbench()
    let answer: () => void = () => {}
    // Holds the service's answer back until `answer` is called. If the logout action waited for
    // the reply, the dispatch below would hang and the test would time out.
    const answered = new Promise<void>((resolve) => (answer = resolve))
    reply('POST', LOGOUT_PATH, async () => {
      await answered
      return ok(null)
    })
    await store.dispatch('user/logout')
    await settle()
    expect(visibleRoute()).toBe('pages/login/login')
    expect(getUserInfo()).toBeUndefined()
    const [call] = sentTo(LOGOUT_PATH)
    expect(call.method).toBe('POST')
    // The stored login is already gone at this point, so these headers show that the token was
    // taken before the clearing.
    expect(call.headers).toMatchObject({ token: 'tok-1', userid: 'u-7' })
    // Lets the pending request finish instead of leaving it open behind the test.
    answer()
  })

  it('logs out on the phone when the service cannot be reached, without a word about it', async () => {
    await loggedInOnWorkbench()
    reply('POST', LOGOUT_PATH, () => HttpResponse.error())
    await store.dispatch('user/logout')
    await settle()
    // The attempt must still be made, once; only its failure is kept from the user.
    expect(sentTo(LOGOUT_PATH)).toHaveLength(1)
    expect(visibleRoute()).toBe('pages/login/login')
    expect(getUserInfo()).toBeUndefined()
    expect(toasts()).toEqual([])
  })

  it('sends nothing when nobody is logged in', async () => {
    await mountShell()
    await store.dispatch('user/logout')
    await settle()
    expect(sentTo(LOGOUT_PATH)).toEqual([])
  })

  it('lets the next user start from the first project of their own list', async () => {
    await loggedInOnWorkbench()
    // `areaB` is also in the next user's list. If logout left it stored, the next login would keep
    // it instead of choosing the first project, C3.
    store.commit('app/SELECT_AREA', areaB)
    await store.dispatch('user/logout')
    const other = { areaId: 'C3', areaName: '三号园区' }
    reply('POST', LOGIN, ok(loginRecord({ userId: 'u-8', areas: [other, areaB] })))
    await store.dispatch('user/login', { username: 'li', password: 'pw' })
    expect(store.state.app.activeArea).toEqual(other)
  })

  it('is where an expired login ends: confirm the dialog, land on the login page, the stored login gone', async () => {
    await loggedInOnWorkbench()
    reply('POST', '/opt-service/system/msg/inside/myList', fail(9004, 'token expired'))
    // The caller gets the rejection as well as the dialog, so code awaiting a request must still
    // handle the error when the login has expired.
    await expect(request('/opt-service/system/msg/inside/myList', { status: 0, pageNum: 1, pageSize: 1 }, 'POST')).rejects.toMatchObject({
      code: 9004,
    })
    await settle()
    expect(dialog()).toMatchObject({ title: '提示', message: '登录凭证已过期，请重新登录' })
    // The dialog alone changes nothing: the page stays until the user confirms, and only then do
    // the redirect and the clearing follow.
    expect(visibleRoute()).toBe('pages/workbench/workbench')

    await tapDialog('确定')
    expect(visibleRoute()).toBe('pages/login/login')
    expect(getUserInfo()).toBeUndefined()
    expect(getActiveArea()).toBeUndefined()
    expect(store.state.user.userInfo).toEqual({})
  })
})

describe('other user actions', () => {
  it('binds the push client id and only logs a failure', async () => {
    installRuntime({ pushClientId: async () => 'cid-42' })
    reply('POST', '/webUser/updateByCid', fail(500, '服务异常'))
    // The dispatch resolves although the service answers with 500, so a caller needs no error
    // handling and gets no sign of the failure.
    await expect(store.dispatch('user/bindClientId')).resolves.toBeUndefined()
    expect(sentTo('/webUser/updateByCid').map((r) => r.body)).toEqual([{ clientId: 'cid-42' }])
  })

  it('loads the project list on request, and refreshes permissions without a call', async () => {
    reply('POST', '/opt-service/system/area/list', ok([areaA]))
    await expect(store.dispatch('user/queryAreaList')).resolves.toMatchObject({ code: 0, data: [areaA] })
    await expect(store.dispatch('user/queryPermission')).resolves.toBeUndefined()
    // One path for two dispatches: `queryPermission` resolves without sending anything.
    expect(sent.map((r) => r.path)).toEqual(['/opt-service/system/area/list'])
  })
})

describe('stored login', () => {
  it('mirrors every SET_USERINFO in storage', () => {
    // The older record differs only in `pwdStatus`, 0 against 1, so reading back 1 proves that the
    // commit overwrote it.
    saveUserInfo(loginRecord())
    store.commit('user/SET_USERINFO', loginRecord({ pwdStatus: 1 }))
    expect(getUserInfo()).toEqual(loginRecord({ pwdStatus: 1 }))
  })
})
