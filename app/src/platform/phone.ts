import { runtime } from './runtime'

/**
 * Starts a phone call to the number (the dialler opens with it). Only the characters a phone
 * number is written with are kept, so a stored text cannot make it another kind of address.
 */
export function makePhoneCall(options: { phoneNumber: string }): boolean {
  const number = String(options.phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
  if (!number) return false
  runtime.openURL(`tel:${number}`)
  return true
}
