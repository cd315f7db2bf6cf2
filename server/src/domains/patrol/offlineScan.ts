/**
 * What a phone needs to check a patrol scan without signal: a key of the person's own and, made with
 * it, digests of the QR codes of the points it may scan (contract: `OfflineCodes`). The printed texts
 * never leave the service, so a phone's storage does not give them away; the clock-in still carries the
 * scanned text, which the service checks itself.
 */
import { createHmac } from 'node:crypto'
import type { OfflineCodes } from '@lct/contract'
import { readSnapshot, type Db } from '../../db/database'
import { dayText, projectPointCodes, taskPointCodes } from './queries'

const DAY_MS = 86_400_000

/**
 * The person's key: derived from the signing secret and the person, so it stays the same for them
 * (kept material stays good), differs between people, and tells nothing of the secret.
 */
export function offlineScanKey(secret: string, userId: number): Buffer {
  return createHmac('sha256', secret).update(`offline-scan:${userId}`, 'utf8').digest()
}

/** The digest of a scanned or printed text under a person's key: lowercase hex of HMAC-SHA256 of the trimmed text. */
export function scanDigest(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text.trim(), 'utf8').digest('hex')
}

/** The offline scan material of a person in a project: the points of today's and tomorrow's tasks, and every code's point name. */
export function offlineCodes(db: Db, secret: string, userId: number, areaId: number, now: number): OfflineCodes {
  const key = offlineScanKey(secret, userId)
  const days = [dayText(now), dayText(now + DAY_MS)]
  return readSnapshot(db, () => ({
    key: key.toString('base64url'),
    days,
    items: taskPointCodes(db, areaId, days[0], days[1]).map(({ qrCode, ...point }) => ({ ...point, digest: scanDigest(key, qrCode) })),
    names: projectPointCodes(db, areaId).map(({ qrCode, pointName }) => ({ digest: scanDigest(key, qrCode), pointName })),
  }))
}
