/** Today in the park (China Standard Time), "YYYY-MM-DD", whatever the browser's own zone. */
export function parkToday(now = Date.now()): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
}
