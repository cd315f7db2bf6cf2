/**
 * Records passed to another page in its route (`info`, `item`): JSON text, URL-encoded, so that a
 * name holding "&", "=", "%" or "#" arrives whole. Plain JSON in a query string would be cut at the
 * first "&" or "#", and a "%" would break its decoding. The page stack decodes query values once, so
 * the opened page reads the JSON text as it was.
 */
export function routeRecord(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/** The record of a route value holding JSON text; an empty record when there is none or it is unreadable. */
export function readRouteRecord<T extends object>(text: string | undefined): Partial<T> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}
