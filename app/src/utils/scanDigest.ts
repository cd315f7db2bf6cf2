/**
 * The digest a patrol scan is checked with without signal: lowercase hex HMAC-SHA256 of the trimmed
 * scanned text's UTF-8 bytes, under the person's key (base64url) from `queryOfflineCodes`. crypto-js,
 * as `crypto.subtle` is missing on a page served over plain http; loaded with the first offline scan.
 */
import CryptoJS from 'crypto-js/core'
import 'crypto-js/sha256'
import 'crypto-js/hmac'
import 'crypto-js/enc-base64url'

export function scanDigest(key: string, scanned: string): string {
  const { enc } = CryptoJS
  return CryptoJS.HmacSHA256(enc.Utf8.parse(scanned.trim()), enc.Base64url.parse(key)).toString(enc.Hex)
}
