// Only the crypto-js modules in use: the core, MD5, and DES (which lives in the tripledes module).
import CryptoJS from 'crypto-js/core'
import 'crypto-js/md5'
import 'crypto-js/tripledes'
import 'crypto-js/mode-ecb'
import 'crypto-js/pad-pkcs7'
import dayjs from 'dayjs'

/** A mobile number: exactly 11 digits, the first of them "1". */
export function checkPhone(text: string): boolean {
  return /^1\d{10}$/.test(String(text ?? ''))
}

/** A landline number: 7 or 8 digits, optionally after a 3- or 4-digit area code and a hyphen. */
export function checkTel(text: string): boolean {
  return /^(\d{3,4}-?)?\d{7,8}$/.test(String(text ?? ''))
}

// Local part, "@", one to 63 labels of two or more characters each followed by ".", a last label.
// Written so that every text splits one way only: checking stays linear on long input.
const MAIL = /^[a-z0-9](?:[._-]*[a-z0-9])*@(?:[a-z0-9][a-z0-9-]*[a-z0-9]\.){1,63}[a-z0-9]+$/

/** A mail address in lower case. */
export function checkMail(text: string): boolean {
  return MAIL.test(String(text ?? ''))
}

/** MD5 of the text's UTF-8 bytes, 32 lowercase hex characters. */
export function encryptMD5(text: string): string {
  return CryptoJS.MD5(CryptoJS.enc.Utf8.parse(text)).toString(CryptoJS.enc.Hex)
}

/**
 * DES (ECB, PKCS#7) of the plain text's UTF-8 bytes under the first 8 bytes of the key text,
 * as lowercase hex; '' for an empty plain text.
 */
export function encryptDES(plain: string, key: string): string {
  if (!plain) return ''
  const { enc, mode, pad } = CryptoJS
  // DES reads the first 64 bits of the key and ignores the rest.
  return CryptoJS.DES.encrypt(enc.Utf8.parse(plain), enc.Utf8.parse(key), { mode: mode.ECB, padding: pad.Pkcs7 }).ciphertext.toString(enc.Hex)
}

/** The `password` field of the login: the password never leaves the phone in the clear. */
export function encodeLoginPassword(userName: string, password: string): string {
  const digest = encryptMD5(password)
  return encryptDES(`${userName}#${digest}`, digest.slice(16))
}

/** The `check` field of the SMS code request: the phone number and the time, sealed. */
export function smsRequestProof(phone: string, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const digest = encryptMD5(phone)
  return encryptDES(`${phone}#${nowSeconds}`, digest.slice(16))
}

export interface WeekDay {
  /** Day of the month without a leading zero, or "今" for today. */
  date: string
  /** "天", "一" … "六". */
  day: string
  /** YYYY-MM-DD */
  fulldate: string
  today?: true
}

const WEEKDAY_NAMES = ['天', '一', '二', '三', '四', '五', '六']

/** The seven days of the current week, Sunday first (local time). */
export function getWeekDays(now: Date = new Date()): WeekDay[] {
  const today = dayjs(now).startOf('day')
  const sunday = today.subtract(today.day(), 'day')
  return WEEKDAY_NAMES.map((day, i) => {
    const d = sunday.add(i, 'day')
    const isToday = d.isSame(today, 'day')
    const record: WeekDay = { date: isToday ? '今' : String(d.date()), day, fulldate: d.format('YYYY-MM-DD') }
    if (isToday) record.today = true
    return record
  })
}

/** A version text read as one number: 1.2.3 gives 123, 1.10.0 gives 1100. */
export function version2num(version: string): number {
  const n = Number(String(version ?? '').replace(/\./g, ''))
  return Number.isFinite(n) ? n : 0
}
