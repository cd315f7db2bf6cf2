/** The app's login encoding, which the service's one sign-in check reads. */
import CryptoJS from 'crypto-js/core'
import 'crypto-js/md5'
import 'crypto-js/tripledes'
import 'crypto-js/mode-ecb'
import 'crypto-js/pad-pkcs7'

/** DES-ECB of "<name as typed>#<md5 of the password>", keyed by the digest's last 16 characters. */
export function encodeLogin(typedName: string, password: string): string {
  const digest = CryptoJS.MD5(password).toString(CryptoJS.enc.Hex)
  const key = CryptoJS.enc.Utf8.parse(digest.slice(16))
  return CryptoJS.DES.encrypt(`${typedName}#${digest}`, key, { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 }).ciphertext.toString(CryptoJS.enc.Hex)
}
