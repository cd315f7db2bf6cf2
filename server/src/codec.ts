/**
 * The two wire encodings the app puts on the login and on the SMS request:
 * DES-ECB with PKCS#7 padding, keyed by the last 16 hex characters of an MD5 digest (DES uses the first
 * 8 bytes of that key text). crypto-js does the DES: Node's crypto refuses DES without the legacy provider.
 */
import { createHash, hash } from 'node:crypto'
import CryptoJS from 'crypto-js'

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** One call per request (the session's token): the one-shot digest spares a hash object each time. */
export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex')
}

/** Key text of the encodings: the last 16 characters of the digest. */
export function keyTextOf(digest: string): string {
  return digest.slice(-16)
}

export function desEncryptHex(plain: string, keyText: string): string {
  const key = CryptoJS.enc.Utf8.parse(keyText)
  return CryptoJS.DES.encrypt(plain, key, { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 })
    .ciphertext.toString(CryptoJS.enc.Hex)
}

/** The plain text, or undefined when the hex does not decrypt to UTF-8 text under that key. */
export function desDecryptHex(hex: string, keyText: string): string | undefined {
  if (hex.length === 0 || hex.length % 16 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) return undefined
  try {
    const key = CryptoJS.enc.Utf8.parse(keyText)
    const params = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(hex) })
    const plain = CryptoJS.DES.decrypt(params, key, { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 })
    // A wrong key leaves a broken pad, which crypto-js turns into a negative or oversized length.
    if (plain.sigBytes <= 0 || plain.sigBytes > hex.length / 2) return undefined
    const text = plain.toString(CryptoJS.enc.Utf8)
    return text.length > 0 ? text : undefined
  } catch {
    return undefined
  }
}
