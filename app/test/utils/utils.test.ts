import { describe, expect, it } from 'vitest'
import {
  checkMail,
  checkPhone,
  checkTel,
  encodeLoginPassword,
  encryptDES,
  encryptMD5,
  getWeekDays,
  smsRequestProof,
  version2num,
} from '@/utils'

describe('input rules', () => {
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138-1234-5678', false],
    ['', false],
  ])('checkPhone(%j) is %s', (text, expected) => expect(checkPhone(text)).toBe(expected))

  it.each([
    ['12345678', true],
    ['1234567', true],
    ['0571-1234567', true],
    ['05711234567', true],
    ['010-12345678', true],
    ['123456', false],
    ['12345-1234567', false],
    ['0571_1234567', false],
    ['0571-123456', false],
  ])('checkTel(%j) is %s', (text, expected) => expect(checkTel(text)).toBe(expected))

  it.each([
    ['zhang.san@park.cn', true],
    ['a_b-c.d@mail.lichuan.com', true],
    ['a..b@mail.com', true],
    ['abc@ab.c', true],
    ['Zhang@park.cn', false],
    ['zhang@Park.cn', false],
    ['zhang@p.cn', false],
    ['zhang@parkcn', false],
    ['.zhang@park.cn', false],
    ['zhang.@park.cn', false],
    ['zhang@-pk.cn', false],
    ['zhang@park.', false],
    ['', false],
  ])('checkMail(%j) is %s', (text, expected) => expect(checkMail(text)).toBe(expected))

  it('rejects a long near-miss mail address without stalling', () => {
    expect(checkMail(`${'a'.repeat(5000)}!@park.cn`)).toBe(false)
  })
})

describe('digests and ciphers', () => {
  it('gives the MD5 of the UTF-8 bytes in lowercase hex', () => {
    expect(encryptMD5('123456')).toBe('e10adc3949ba59abbe56e057f20f883e')
    expect(encryptMD5('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(encryptMD5('栎川通')).toMatch(/^[0-9a-f]{32}$/)
  })

  // Ciphertexts from `openssl enc -des-ecb -K <first 8 key bytes in hex> -provider legacy -provider default`.
  it.each([
    ['12345678', 'abcdefgh', '21c60da534248bce241bc91e5e55b3d6'],
    ['a', '12345678', '2f1518e5843f0f69'],
    ['栎川通 工单', '0123456789abcdef', 'cbaad66dc91bc7537f2c5bd349b3d53708bb5db6b37c06d7'],
    [
      'demo#e10adc3949ba59abbe56e057f20f883e',
      'be56e057f20f883e',
      '66e5f57bcf4468bc67cea3b19fd3fb6d4212b61da64085ad680755a526554227b1cbf33b8bb52c26',
    ],
  ])('DES-ECB-PKCS7 of %j under %j matches openssl', (plain, key, hex) => {
    expect(encryptDES(plain, key)).toBe(hex)
  })

  it('gives nothing for an empty plain text', () => {
    expect(encryptDES('', 'abcdefgh')).toBe('')
  })

  it('encodes the login password from the name as typed and the digest', () => {
    // password "123456": digest e10adc39…883e, key text its last 16 characters.
    expect(encodeLoginPassword('demo', '123456')).toBe(
      '66e5f57bcf4468bc67cea3b19fd3fb6d4212b61da64085ad680755a526554227b1cbf33b8bb52c26',
    )
    expect(encodeLoginPassword('demo ', '123456')).not.toBe(encodeLoginPassword('demo', '123456'))
  })

  it('seals the phone number and the time into the SMS proof', () => {
    const digest = encryptMD5('13812345678')
    expect(smsRequestProof('13812345678', 1767139200)).toBe(encryptDES('13812345678#1767139200', digest.slice(16)))
  })
})

describe('getWeekDays', () => {
  const names = ['天', '一', '二', '三', '四', '五', '六']

  it.each([
    // [today, index of today in the strip, first fulldate]
    ['2026-12-30T10:00:00', 3, '2026-12-27'],
    ['2026-12-27T00:00:00', 0, '2026-12-27'],
    ['2027-01-02T23:59:00', 6, '2026-12-27'],
    ['2026-03-01T08:00:00', 0, '2026-03-01'],
  ])('on %s runs Sunday to Saturday with today marked', (now, todayAt, first) => {
    const days = getWeekDays(new Date(now))
    expect(days.map((d) => d.day)).toEqual(names)
    expect(days[0].fulldate).toBe(first)
    expect(days.findIndex((d) => d.today)).toBe(todayAt)
    expect(days.filter((d) => 'today' in d)).toHaveLength(1)
    expect(days[todayAt].date).toBe('今')
  })

  it('writes the day of the month without a leading zero and crosses month ends', () => {
    const days = getWeekDays(new Date('2026-12-30T10:00:00'))
    expect(days.map((d) => d.date)).toEqual(['27', '28', '29', '今', '31', '1', '2'])
    expect(days[6].fulldate).toBe('2027-01-02')
  })
})

describe('version2num', () => {
  it.each([
    ['1.2.3', 123],
    ['1.10.0', 1100],
    ['2.0.0', 200],
    ['10', 10],
  ])('%s reads as %d', (text, n) => expect(version2num(text)).toBe(n))

  it('compares by the joined digits, so 1.10.0 counts as newer than 2.0.0', () => {
    expect(version2num('1.10.0') > version2num('2.0.0')).toBe(true)
  })
})
