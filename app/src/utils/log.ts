/**
 * The debug log: one line per call, on the console of the device. What the request layer logs goes
 * through `./logMask` first.
 */
export function debugLog(...parts: unknown[]): void {
  console.log('[lct]', ...parts)
}
