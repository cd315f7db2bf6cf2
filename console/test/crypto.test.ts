/*
 * Runs the console's encoder against the server's own decoder, so a change that breaks their
 * agreement fails here.
 */
import { describe, expect, it } from 'vitest'
import { encodeLogin } from '../src/utils/crypto'
import { desDecryptHex, keyTextOf, md5Hex } from '../../server/src/codec'

describe('the console sign-in encoding', () => {
  it('is the one the service decodes: "<name as typed>#<md5>" keyed by the digest', () => {
    // The leading space must survive the encoding.
    const encoded = encodeLogin(' admin', 'Demo@2024')
    expect(desDecryptHex(encoded, keyTextOf(md5Hex('Demo@2024')))).toBe(` admin#${md5Hex('Demo@2024')}`)
  })
})
