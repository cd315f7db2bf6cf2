import { describe, expect, it } from 'vitest'
import * as storage from '@/utils/storage'

const { StorageKeys } = storage

describe('named storage operations', () => {
  const cases = [
    ['USER_INFO', storage.saveUserInfo, storage.getUserInfo, storage.cleanUserInfo, { token: 't', userId: 1, jtoken: 'j', pwdStatus: 0, areas: [{ areaId: 'A', areaName: '甲' }] }],
    ['AREA_LIST', storage.saveAreaList, storage.getAreaList, storage.cleanAreaList, [{ areaId: 'A', areaName: '甲' }]],
    ['ACTIVE_AREA', storage.saveActiveArea, storage.getActiveArea, storage.cleanActiveArea, { areaId: 'A', areaName: '甲', extra: 1 }],
    ['OFEN_APPS', storage.saveOfenApps, storage.getOfenApps, storage.cleanOfenApps, [{ name: '扫一扫', icon: 'i', fnc: 'scanCode' }]],
    ['protocolFlag', storage.saveProtocol, storage.getProtocol, storage.cleanProtocol, '1.0.0'],
  ] as const

  it.each(cases)('%s: saves the whole value, reads it back in the same shape, and cleans it', (key, save, get, clean, value) => {
    expect(get()).toBeUndefined()
    ;(save as (v: unknown) => void)(value)
    expect(get()).toEqual(value)
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual(value)
    clean()
    expect(get()).toBeUndefined()
    expect(localStorage.getItem(key)).toBeNull()
  })

  it('keeps the guide flag for good: there is no clean operation for it', () => {
    storage.saveLaunchFlag(true)
    expect(storage.getLaunchFlag()).toBe(true)
    expect(Object.keys(storage).filter((name) => /launch/i.test(name)).sort()).toEqual(['getLaunchFlag', 'saveLaunchFlag'])
  })

  it('treats an unreadable stored value as absent', () => {
    localStorage.setItem(StorageKeys.USER_INFO, '{not json')
    expect(storage.getUserInfo()).toBeUndefined()
  })
})
