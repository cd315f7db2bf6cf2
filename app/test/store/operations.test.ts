/*
 * Checks the contract between the three API modules and the service, one table row per operation:
 * the method, the path and the fields that go out. The table test registers a reply, calls the
 * operation and then inspects the recorded request. `logout` is tested apart because its data
 * travels in headers. A last test compares the table with the modules' exports, so the two must be
 * changed together.
 */
import { describe, expect, it } from 'vitest'
import * as userApi from '@/api/user'
import * as commonApi from '@/api/common'
import * as messageApi from '@/api/message'
import { ok, reply, sent } from '../helpers/http'

/**
 * Parameters are checked contravariantly, so with `never` as the parameter type operations with
 * quite different argument types all fit one table. The price is a cast where they are called.
 */
type Operation = (data: never) => Promise<unknown>

/** Each operation with the fields it is given, as the service sees it: method and path. */
const operations: [name: string, operation: Operation, method: 'GET' | 'POST', path: string, fields: Record<string, unknown>][] = [
  ['login', userApi.login, 'POST', '/opt-service/system/user/login', { userName: 'zhang', password: 'ab12' }],
  ['getAreaList', userApi.getAreaList, 'POST', '/opt-service/system/area/list', {}],
  ['getUserInfo', userApi.getUserInfo, 'POST', '/opt-service/system/user/userInfo', {}],
  ['updateUserInfo', userApi.updateUserInfo, 'POST', '/opt-service/system/user/userInfo/edit', { email: 'a@bb.cn', phone: '13800000000' }],
  ['bindCid', userApi.bindCid, 'POST', '/webUser/updateByCid', { clientId: 'c1' }],
  ['updatePassword', userApi.updatePassword, 'POST', '/opt-service/system/user/pwd', { oldPwd: 'o', newPwd1: 'n', newPwd2: 'n' }],
  ['sendCode', userApi.sendCode, 'POST', '/opt-service/system/msg/sms/send', { check: 'ab', phone: '13800000000', sendType: 1 }],
  ['resetPassword', userApi.resetPassword, 'POST', '/opt-service/system/user/findPwd', { code: '1234', newPwd1: 'n', newPwd2: 'n', phone: '13800000000' }],
  ['queryAccessCode', userApi.queryAccessCode, 'GET', '/visitor/getPassQrcode', { telephone: '13800000000', enterpriseId: 'E1' }],

  ['queryFileHost', commonApi.queryFileHost, 'GET', '/file/gainBaseUrl', {}],
  ['queryBuildingList', commonApi.queryBuildingList, 'POST', '/opt-service/system/building/all', { areaId: 'A1' }],
  ['queryFloorList', commonApi.queryFloorList, 'POST', '/opt-service/system/building/floor/all', { buildingId: 'B1' }],
  ['queryRoomList', commonApi.queryRoomList, 'POST', '/opt-service/system/building/rooms/all', { floorId: 'F1' }],
  ['queryEnterpriseList', commonApi.queryEnterpriseList, 'POST', '/opt-service/ent/info/all', { areaId: 'A1', propertyEntType: '1' }],
  ['queryDepartmentUser', commonApi.queryDepartmentUser, 'POST', '/opt-service/ent/user/all', { entId: 'E1', realName: '', userType: '1' }],
  ['queryDeviceList', commonApi.queryDeviceList, 'POST', '/opt-service/system/device/list', { pageNum: 1, pageSize: 10, deviceName: '泵' }],
  ['createFeedback', commonApi.createFeedback, 'POST', '/opt-service/support/feedback/add', { title: 't', content: 'c', applyPhone: '13800000000', type: 2 }],
  ['versionUpdate', commonApi.versionUpdate, 'POST', '/app/upgrade', { appId: 'com.lct', type: 1 }],

  ['queryMsgList', messageApi.queryMsgList, 'POST', '/opt-service/system/msg/inside/myList', { status: 0, pageNum: 1, pageSize: 20 }],
  ['getMsgInfo', messageApi.getMsgInfo, 'GET', '/opt-service/system/msg/inside/myGet', { id: 'm1' }],
  ['queryNoticeList', messageApi.queryNoticeList, 'POST', '/opt-service/system/info/list', { newsType: 1, status: 1, pageNum: 2, pageSize: 20 }],
  ['queryNoticeInfo', messageApi.queryNoticeInfo, 'GET', '/opt-service/system/info/get', { id: 'n1', userName: 'zhang' }],
  ['queryWarnList', messageApi.queryWarnList, 'POST', '/opt-service/system/alarm/list', { status: 0, token: 'jwt', areaId: 'A1', pageNum: 1, pageSize: 5 }],
]

describe('service operations', () => {
  it.each(operations)('%s goes out as %s %s with its fields', async (_name, operation, method, path, fields) => {
    // The reply is registered for exactly this method and path, and must be in place before the
    // call. The record checked further down confirms where the request really went.
    reply(method, path, ok(null))
    // The cast undoes the `never` parameter, which would accept no argument at all.
    await expect((operation as (data: Record<string, unknown>) => Promise<unknown>)(fields)).resolves.toMatchObject({ code: 0 })
    // `sent` holds requests to any path, so this also rules out an extra call beside the expected
    // one.
    expect(sent).toHaveLength(1)
    const [req] = sent
    expect([req.method, req.path]).toEqual([method, path])
    if (method === 'GET') {
      // Values in a query string are text, so the fields are turned into strings before comparing:
      // a number 1 would have to match "1". An operation without fields expects an empty query.
      expect(req.query).toEqual(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
      // A GET must carry its fields in the query alone; for a POST the same fields are expected in
      // the body with their types kept, such as `pageNum` as a number.
      expect(req.body).toBeUndefined()
    } else {
      expect(req.body).toEqual(fields)
    }
  })

  it('logout goes out as POST with the login it names, whatever the stored one', async () => {
    reply('POST', '/opt-service/system/user/logout', ok(null))
    // The login is passed in and must appear as the `token` and `userid` headers, with an empty
    // body. Callers can thus clear the stored login first and still tell the service whose session
    // ends.
    await userApi.logout({ token: 'tok-9', userId: 'u-9' })
    expect(sent).toHaveLength(1)
    const [req] = sent
    expect([req.method, req.path, req.body]).toEqual(['POST', '/opt-service/system/user/logout', {}])
    expect(req.headers).toMatchObject({ token: 'tok-9', userid: 'u-9', 'x-http-app': '2' })
  })

  it('covers every operation the modules export', () => {
    // Both sides are sorted since the order of exports doesn't matter. Any runtime export added to
    // these modules without a row above fails here, even a helper that makes no request; types
    // don't count, as they vanish at run time.
    const exported = [...Object.keys(userApi), ...Object.keys(commonApi), ...Object.keys(messageApi)].sort()
    expect(exported).toEqual([...operations.map(([name]) => name), 'logout'].sort())
  })
})
