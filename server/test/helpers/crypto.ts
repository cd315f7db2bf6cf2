/**
 * What the phone puts on the wire, built independently of the service code: MD5 and DES-ECB-PKCS7 with
 * crypto-js, as the app does.
 */
import CryptoJS from 'crypto-js'

export const md5 = (text: string) => CryptoJS.MD5(text).toString(CryptoJS.enc.Hex)

export function des(plain: string, keyText: string): string {
  return CryptoJS.DES.encrypt(plain, CryptoJS.enc.Utf8.parse(keyText), {
    mode: CryptoJS.mode.ECB,
    padding: CryptoJS.pad.Pkcs7,
  }).ciphertext.toString(CryptoJS.enc.Hex)
}

/** The login `password` field for a name and password as typed. */
export function loginPassword(typedName: string, password: string): string {
  const d = md5(password)
  return des(`${typedName}#${d}`, d.slice(16))
}

/** The SMS request `check` field for a phone at a time in seconds. */
export function smsProof(phone: string, seconds: number): string {
  return des(`${phone}#${seconds}`, md5(phone).slice(16))
}
