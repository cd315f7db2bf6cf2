/** Copies of what the request layer logs with credentials and tokens masked. */

const MASK = '******'

/** Request fields that carry credentials: the encoded login password, passwords, SMS codes. */
const SECRET_FIELDS = new Set(['password', 'oldPwd', 'newPwd', 'newPwd1', 'newPwd2', 'code', 'smsCode'])
/** Fields of headers and replies that carry login tokens. */
const TOKEN_FIELDS = new Set(['token', 'jtoken'])

function maskWith(value: unknown, fields: Set<string>, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => maskWith(v, fields, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    out[key] = fields.has(key) && v !== undefined && v !== null && v !== '' ? MASK : maskWith(v, fields, depth + 1)
  }
  return out
}

/** A copy of request fields fit for the log. */
export function maskRequestFields(data: unknown): unknown {
  return maskWith(data, new Set([...SECRET_FIELDS, ...TOKEN_FIELDS]))
}

/** A copy of headers or of a reply fit for the log (the envelope's own `code` stays). */
export function maskTokens(data: unknown): unknown {
  return maskWith(data, TOKEN_FIELDS)
}

/** A URL fit for the log: token values in its query string masked. */
export function maskUrl(url: string): string {
  return url.replace(/([?&](?:token|jtoken)=)[^&#]*/gi, `$1${MASK}`)
}
