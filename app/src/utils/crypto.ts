/**
 * The password and SMS request encodings. crypto-js is sizeable: the app loads this module only where
 * sign-in, the password reset and the SMS proof need it.
 */
// Only the crypto-js modules in use: the core, MD5, and DES (which lives in the tripledes module).
import CryptoJS from 'crypto-js/core'
import 'crypto-js/md5'
import 'crypto-js/tripledes'
import 'crypto-js/mode-ecb'
import 'crypto-js/pad-pkcs7'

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
