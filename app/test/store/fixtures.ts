/*
 * Builds the records the store tests feed in: granted menus, projects, a login record and a
 * profile, each with defaults that the builders taking `extra` let a test override. `areaA` and
 * `areaB` are shared objects, so tests must not change them.
 */
import type { Area, LoginRecord, MenuRecord, UserProfile } from '@lct/contract'

/** A granted menu: an in-app code (type 2 unless told) or, with `outLink` 1, a web link. */
export function menu(url: string, extra: Partial<MenuRecord> = {}): MenuRecord {
  // `extra` is spread last and therefore wins over every default, even `url` or `outLink`.
  return { url, text: '', icon: '', type: 2, outLink: 0, ...extra }
}

export const webLink = (url: string, text: string, extra: Partial<MenuRecord> = {}): MenuRecord =>
  menu(url, { text, outLink: 1, ...extra })

export const areaA: Area = { areaId: 'A1', areaName: '一号园区' }
export const areaB: Area = { areaId: 'B2', areaName: '二号园区' }

export const loginRecord = (extra: Partial<LoginRecord> = {}): LoginRecord => ({
  token: 'tok-1',
  userId: 'u-7',
  jtoken: 'h.p.s',
  pwdStatus: 0,
  areas: [areaA, areaB],
  ...extra,
})

export const profile = (menus: MenuRecord[] = []): UserProfile => ({
  userId: 'u-7',
  userName: 'zhang',
  realName: '张三',
  phone: '13800000000',
  mail: '',
  avatar: '',
  sex: 1,
  enterpriseId: 'E1',
  menus,
})

export const IMG = '/static/images/application'
/**
 * Has `fnc` in place of `url`: it names a function, not a page.
 */
export const SCAN = { name: '扫一扫', icon: `${IMG}/icon_1.png`, fnc: 'scanCode' }
