/*
 * Pins down what the contract package accepts: sample texts run against the mail and phone
 * patterns, request objects against TypeBox schemas, and the path tables against each other. No
 * service is involved; the checks are plain calls on the exported values.
 */
import { describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import {
  DeviceQuerySchema,
  MAIL_PATTERN,
  PHONE_PATTERN,
  UpdateUserInfoRequestSchema,
  UserPaths,
  CommonPaths,
  FilePaths,
} from '../src/index'

describe('mail rule', () => {
  const mail = new RegExp(MAIL_PATTERN)
  it.each([
    ['a plain address', 'li.lei@park.cn', true],
    ['a local part joined by ".", "_" and "-"', 'a.b_c-d@mail.park.cn', true],
    ['separators in a row', 'a._b@park.cn', true],
    ['an upper-case letter', 'Li@park.cn', false],
    ['a one-character domain label', 'li@a.cn', false],
    ['no dot after the "@"', 'li@parkcn', false],
    ['a local part ending in a separator', 'li.@park.cn', false],
    ['a label starting with "-"', 'li@-park.cn', false],
  ])('%s: %s', (_what, text, ok) => {
    expect(mail.test(text)).toBe(ok)
    // An object with nothing but an email has to pass for the good samples, so making another
    // field required breaks these cases too.
    expect(Value.Check(UpdateUserInfoRequestSchema, { email: text })).toBe(ok)
  })
})

describe('phone rule', () => {
  it.each([
    ['13912345678', true],
    ['23912345678', false],
    ['1391234567', false],
    ['139-1234-5678', false],
  ])('%s', (text, ok) => {
    expect(new RegExp(PHONE_PATTERN).test(text)).toBe(ok)
  })
})

describe('device list request', () => {
  it('needs paging and takes the filters as optional text', () => {
    expect(Value.Check(DeviceQuerySchema, { pageNum: 1, pageSize: 50 })).toBe(true)
    expect(Value.Check(DeviceQuerySchema, { pageNum: 1, pageSize: 50, areaId: '1001', deviceName: '空调' })).toBe(true)
    expect(Value.Check(DeviceQuerySchema, { pageSize: 50 })).toBe(false)
    // With 50 accepted above, this puts the upper limit of pageSize somewhere from 50 to 499.
    expect(Value.Check(DeviceQuerySchema, { pageNum: 1, pageSize: 500 })).toBe(false)
  })
})

describe('paths', () => {
  it('every operation has its own path', () => {
    const all = [...Object.values(UserPaths), ...Object.values(CommonPaths), ...Object.values(FilePaths)]
    // A Set drops repeats: three paths with two alike give size 2 against length 3.
    expect(new Set(all).size).toBe(all.length)
    expect(all.every((p) => p.startsWith('/'))).toBe(true)
  })
})
