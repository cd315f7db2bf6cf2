/*
 * Checks the DES and MD5 wire encodings from both ends against one ciphertext made by OpenSSL. The
 * test helpers, which play the phone, must produce that text, and the service must decode it and
 * accept it as a login. Anchoring both to an outside result keeps them from agreeing on a shared
 * mistake.
 */
import { describe, expect, it } from 'vitest'
import { des, loginPassword, md5, smsProof } from './helpers/crypto'
import { desDecryptHex, desEncryptHex, keyTextOf, md5Hex } from '../src/codec'
import { passwordMatches } from '../src/auth'
import type { UserRow } from '../src/db/users'

// Computed with OpenSSL, independent of crypto-js:
//   printf '%s' ' demo #913e2da6c605edf9e3f03aa67031e867' |
//     openssl enc -des-ecb -K 6533663033616136 -provider legacy -provider default | xxd -p
// (the key is the first 8 bytes of the key text "e3f03aa67031e867", the last 16 characters of MD5("Demo@2024")).
const OPENSSL_VECTOR =
  '8c594190069da39464aea9bbe815b84d87f903d9ca5a6f14cc8332e5e6f701f88279f13188dce858'

describe('wire encodings', () => {
  it('the test encoder matches OpenSSL DES-ECB-PKCS7 for a login text', () => {
    expect(md5('Demo@2024')).toBe('913e2da6c605edf9e3f03aa67031e867')
    expect(des(' demo #913e2da6c605edf9e3f03aa67031e867', 'e3f03aa67031e867')).toBe(OPENSSL_VECTOR)
    // The spaces around the name are part of the encrypted text, so trimming in the helper would
    // change the result.
    expect(loginPassword(' demo ', 'Demo@2024')).toBe(OPENSSL_VECTOR)
  })

  it('the service decodes what the phone encodes, and its own encoder agrees with it', () => {
    const key = keyTextOf(md5Hex('Demo@2024'))
    expect(desDecryptHex(OPENSSL_VECTOR, key)).toBe(' demo #913e2da6c605edf9e3f03aa67031e867')
    expect(desEncryptHex('13900000000#1700000000', keyTextOf(md5Hex('13900000000')))).toBe(smsProof('13900000000', 1700000000))
  })

  // Twenty hex digits are 10 bytes, not a multiple of the 8-byte DES block. The sixteen z
  // characters have the length of one whole block, so there the digits themselves must be
  // rejected.
  it.each([
    ['a length that is not whole blocks', OPENSSL_VECTOR.slice(0, 20)],
    ['text that is not hex', 'zz'.repeat(8)],
    ['nothing', ''],
  ])('decoding %s gives nothing', (_what, hex) => {
    expect(desDecryptHex(hex, 'e3f03aa67031e867')).toBeUndefined()
  })

  // The last key differs from the right one in its second character, 4 for 3. Pick replacements
  // with care: DES ignores the lowest bit of each key byte, so a 2 there would be the same key and
  // decode normally.
  it.each(['ffffffffffffffff', '0000000000000000', 'e4f03aa67031e867'])('a wrong key (%s) gives nothing back', (key) => {
    expect(desDecryptHex(OPENSSL_VECTOR, key)).toBeUndefined()
  })

  it('the login text of one password does not match an account with another one', () => {
    const row = (password: string): UserRow => ({
      id: 1, user_name: 'demo', pwd_md5: md5Hex(password), pwd_status: 0, real_name: '', phone: '', mail: '', avatar: '', sex: 1,
      enterprise_id: null, user_type: '1', client_id: '',
    })
    // The account name has no spaces, yet the text with spaces around it matches. In the last case
    // the password and thus the key are right, and the differing name alone must fail it.
    expect(passwordMatches(row('Demo@2024'), OPENSSL_VECTOR)).toBe(true)
    expect(passwordMatches(row('Demo@2025'), OPENSSL_VECTOR)).toBe(false)
    expect(passwordMatches({ ...row('Demo@2024'), user_name: 'demo2' }, OPENSSL_VECTOR)).toBe(false)
  })
})
