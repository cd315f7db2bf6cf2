import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import type { Area, LoginRecord, UserProfile } from '@lct/contract'
import type { AppEntry } from '@/store/types'

/** The keys the app keeps on the phone. Nothing outside this module touches them. */
export const StorageKeys = {
  USER_INFO: 'USER_INFO',
  AREA_LIST: 'AREA_LIST',
  ACTIVE_AREA: 'ACTIVE_AREA',
  OFEN_APPS: 'OFEN_APPS',
  launchFlag: 'launchFlag',
  protocolFlag: 'protocolFlag',
  SEND_KEYS: 'SEND_KEYS',
} as const

/** The stored login: the login reply's record, with the profile added under `info`. */
export type StoredUserInfo = LoginRecord & { info?: UserProfile } & Record<string, unknown>

export const saveUserInfo = (value: StoredUserInfo) => setStorageSync(StorageKeys.USER_INFO, value)
export const getUserInfo = () => getStorageSync<StoredUserInfo>(StorageKeys.USER_INFO)
export const cleanUserInfo = () => removeStorageSync(StorageKeys.USER_INFO)

export const saveAreaList = (value: Area[]) => setStorageSync(StorageKeys.AREA_LIST, value)
export const getAreaList = () => getStorageSync<Area[]>(StorageKeys.AREA_LIST)
export const cleanAreaList = () => removeStorageSync(StorageKeys.AREA_LIST)

export const saveActiveArea = (value: Area) => setStorageSync(StorageKeys.ACTIVE_AREA, value)
export const getActiveArea = () => getStorageSync<Area>(StorageKeys.ACTIVE_AREA)
export const cleanActiveArea = () => removeStorageSync(StorageKeys.ACTIVE_AREA)

export const saveOfenApps = (value: AppEntry[]) => setStorageSync(StorageKeys.OFEN_APPS, value)
export const getOfenApps = () => getStorageSync<AppEntry[]>(StorageKeys.OFEN_APPS)
export const cleanOfenApps = () => removeStorageSync(StorageKeys.OFEN_APPS)

export const saveLaunchFlag = (value: boolean) => setStorageSync(StorageKeys.launchFlag, value)
export const getLaunchFlag = () => getStorageSync<boolean>(StorageKeys.launchFlag)

export const saveProtocol = (version: string) => setStorageSync(StorageKeys.protocolFlag, version)
export const getProtocol = () => getStorageSync<string>(StorageKeys.protocolFlag)
export const cleanProtocol = () => removeStorageSync(StorageKeys.protocolFlag)

/** The idempotency keys of changes sent and not yet answered, by a digest of their content: [key, first sent at]. */
export type SendKeys = Record<string, [key: string, at: number]>
export const saveSendKeys = (value: SendKeys) => setStorageSync(StorageKeys.SEND_KEYS, value)
export const getSendKeys = () => getStorageSync<SendKeys>(StorageKeys.SEND_KEYS)
