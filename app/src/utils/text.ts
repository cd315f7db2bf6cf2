// Checks of typed text and version numbers: small and free of libraries, so the app's first script can use them.
/** A mobile number: exactly 11 digits, the first of them "1". */
export function checkPhone(text: string): boolean {
  return /^1\d{10}$/.test(String(text ?? ''))
}

/** A landline number: 7 or 8 digits, optionally after a 3- or 4-digit area code and a hyphen. */
export function checkTel(text: string): boolean {
  return /^(\d{3,4}-?)?\d{7,8}$/.test(String(text ?? ''))
}

// Local part, "@", one to 63 labels of two or more characters each followed by ".", a last label.
// Written so that every text splits one way only: checking stays linear on long input.
const MAIL = /^[a-z0-9](?:[._-]*[a-z0-9])*@(?:[a-z0-9][a-z0-9-]*[a-z0-9]\.){1,63}[a-z0-9]+$/

/** A mail address in lower case. */
export function checkMail(text: string): boolean {
  return MAIL.test(String(text ?? ''))
}

/** A version text read as one number: 1.2.3 gives 123, 1.10.0 gives 1100. */
export function version2num(version: string): number {
  const n = Number(String(version ?? '').replace(/\./g, ''))
  return Number.isFinite(n) ? n : 0
}
