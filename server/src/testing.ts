/**
 * For tests only: read what a person would learn out of band. No route exposes any of it.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Db } from './db/database'
import { lastSmsCode } from './db/users'

/**
 * The latest SMS code sent to a phone: from an open database, or from the data folder of a running
 * service (opened read-only).
 */
export function readSmsCode(source: Db | string, phone: string): string | undefined {
  if (typeof source !== 'string') return lastSmsCode(source, phone)?.code
  const db = new Database(join(source, 'lichuantong.db'), { readonly: true, fileMustExist: true })
  try {
    return lastSmsCode(db, phone)?.code
  } finally {
    db.close()
  }
}
