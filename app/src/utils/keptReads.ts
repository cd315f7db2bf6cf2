/**
 * What the day's work needs, kept on the phone: the last reply of each read that names it (the to-do
 * tabs, today's patrol and maintenance tasks with their points and devices, the work orders given to
 * the person, what checks a patrol scan), per person and project, by the operation and its fields,
 * in IndexedDB. Without a network those reads answer what was kept, marked with when it was fetched.
 * Replies older than `KEEP_MS` are not answered and are removed from time to time.
 *
 * Loaded with the first such read.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { ResponseEnvelope } from '@lct/contract'
import { getActiveArea, getUserInfo } from './storage'
import { canonicalJson } from './sendKeys'
import { markKept } from './keptAt'

/** A kept reply older than this is of another day's work. */
export const KEEP_MS = 3 * 86400 * 1000

interface KeptReply {
  name: string
  owner: string
  at: number
  envelope: ResponseEnvelope<unknown>
}

interface KeptDb extends DBSchema {
  replies: { key: string; value: KeptReply; indexes: { at: number } }
}

let opened: Promise<IDBPDatabase<KeptDb>> | null = null

function db(): Promise<IDBPDatabase<KeptDb>> {
  opened ??= openDB<KeptDb>('lct-kept', 1, {
    upgrade(database) {
      database.createObjectStore('replies', { keyPath: 'name' }).createIndex('at', 'at')
    },
  }).catch((err: unknown) => {
    opened = null
    throw err
  })
  return opened
}

const owner = () => String(getUserInfo()?.userId ?? '')

/** The name of a read's reply: the person, the project, the operation and its fields. */
export function replyName(path: string, fields: Record<string, unknown>): string {
  return [owner(), String(getActiveArea()?.areaId ?? ''), path, canonicalJson(fields)].join('\u0000')
}

export async function keepReply(name: string, envelope: ResponseEnvelope<unknown>): Promise<void> {
  try {
    const database = await db()
    const at = Date.now()
    await database.put('replies', { name, owner: owner(), at, envelope })
    // Now and then, what is too old to be answered goes.
    if (Math.random() < 0.05) {
      const old = await database.getAllKeysFromIndex('replies', 'at', IDBKeyRange.upperBound(at - KEEP_MS))
      for (const key of old) await database.delete('replies', key)
    }
  } catch {
    // Without room or IndexedDB the phone keeps nothing: the read still answered.
  }
}

/** The kept reply of this read, marked with when it was fetched; undefined when none is kept or it is too old. */
export async function keptReply<T>(name: string): Promise<ResponseEnvelope<T> | undefined> {
  try {
    const found = await (await db()).get('replies', name)
    if (!found || Date.now() - found.at > KEEP_MS) return undefined
    const envelope = found.envelope as ResponseEnvelope<T>
    // The mark travels with the data and with its list of records, which pages often take alone.
    markKept(envelope.data, found.at)
    markKept((envelope.data as { items?: unknown } | null)?.items, found.at)
    return envelope
  } catch {
    return undefined
  }
}

/** Forgets the open database (tests start each from a fresh one). */
export function closeKeptReads(): void {
  void opened?.then((d) => d.close()).catch(() => undefined)
  opened = null
}
