/**
 * Opening an address outside the app. Web addresses go to the browser; phone, mail and SMS
 * addresses and the app-store and in-house install links of an update to the system, which hands
 * them to the dialler, the mail app or the installer. Anything else (a `javascript:` text from a
 * service field, say) is refused: it would run inside the app.
 */
const HANDED_TO_SYSTEM = /^(tel|mailto|sms|itms-services|itms-apps|market):/i

export function openOutside(url: string, openWeb: (url: string) => void): boolean {
  const text = url.trim()
  if (/^https?:\/\//i.test(text)) {
    openWeb(text)
    return true
  }
  if (HANDED_TO_SYSTEM.test(text)) {
    location.assign(text)
    return true
  }
  console.warn('[runtime] not opened outside the app:', text)
  return false
}
