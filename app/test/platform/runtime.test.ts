/*
 * Checks how a phone number from a record becomes a tel: link, and that the browser runtime opens
 * that link by clicking an anchor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runtime } from '@/platform'
import { telLink } from '@/platform/runtime'

afterEach(() => vi.restoreAllMocks())

describe('phone call', () => {
  // Digits, plus, hyphen, comma and hash survive; letters, spaces and other signs are dropped.
  // From "139?x=1#frag" that leaves 139, then 1, then the hash: "1391#".
  it.each([
    { number: '13912340001', link: 'tel:13912340001' },
    { number: '+86 139-1234-0001', link: 'tel:+86139-1234-0001' },
    { number: '021-5555 1234,802', link: 'tel:021-55551234,802' },
    // Text from a record can never turn the link into another kind of address.
    { number: 'javascript:alert(1)//139', link: 'tel:1139' },
    { number: '139?x=1#frag', link: 'tel:1391#' },
  ])('"$number" dials through $link', ({ number, link }) => {
    expect(telLink(number)).toBe(link)
  })

  it('the browser hands the number to the phone as a tel: link', () => {
    const clicked: string[] = []
    // The replaced click keeps the test from following the link. It has to be a plain function,
    // since "this" is the anchor whose address gets recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    runtime.makePhoneCall('139 1234 0001')
    expect(clicked).toEqual(['tel:13912340001'])
  })
})
