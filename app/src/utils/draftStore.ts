/**
 * Drafts of forms not yet sent, kept on the phone: what was typed and picked, per person and per form
 * (the route and the record it is about), in IndexedDB; the photos of each draft as kept files
 * (platform/keptFiles: IndexedDB in the browser, the app's data folder in the native shell), written
 * once each (by the upload's key), so a keystroke does not rewrite them. Drafts together keep at most
 * `DRAFT_BYTES_MAX` of files: past it the oldest drafts go first.
 *
 * Loaded with the first form that keeps a draft.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { keptFiles } from '@/platform/keptFiles'

/** What all drafts' files may take on the phone together. */
export const DRAFT_BYTES_MAX = 50 * 1024 * 1024

export interface DraftRecord<E = unknown> {
  /** The person: drafts are never shown to another account. */
  owner: string
  /** The form: its route and what it is about. */
  name: string
  fields: unknown
  /** The entries of each upload group of the form, in the order the groups appear. */
  media: E[][]
  /** The file id of each entry of `media`, in the same places. */
  fileIds: string[][]
  updatedAt: number
  /** Bytes of the draft's files. */
  bytes: number
}

interface DraftDb extends DBSchema {
  drafts: { key: [string, string]; value: DraftRecord; indexes: { updatedAt: number } }
}

let opened: Promise<IDBPDatabase<DraftDb>> | null = null

function db(): Promise<IDBPDatabase<DraftDb>> {
  opened ??= openDB<DraftDb>('lct-drafts', 1, {
    upgrade(database) {
      database.createObjectStore('drafts', { keyPath: ['owner', 'name'] }).createIndex('updatedAt', 'updatedAt')
    },
  }).catch((err: unknown) => {
    opened = null
    throw err
  })
  return opened
}

const fileName = (owner: string, id: string) => `draft-${owner}-${id}`

/** The draft of this form of this person, with its files; undefined when there is none. */
export async function loadDraft<E>(owner: string, name: string): Promise<{ record: DraftRecord<E>; files: Map<string, Blob> } | undefined> {
  const record = (await (await db()).get('drafts', [owner, name])) as DraftRecord<E> | undefined
  if (!record) return undefined
  const files = new Map<string, Blob>()
  for (const id of record.fileIds.flat()) {
    const file = await keptFiles().get(fileName(owner, id))
    if (file) files.set(id, file)
  }
  return { record, files }
}

/**
 * Keeps the draft (replacing the form's earlier one), writing the files not kept yet and removing those
 * it no longer holds. Answers how many older drafts had to go to stay within `DRAFT_BYTES_MAX`.
 */
export async function saveDraft(record: DraftRecord, files: Map<string, Blob>): Promise<number> {
  const database = await db()
  const ids = new Set(record.fileIds.flat())
  record.bytes = [...ids].reduce((sum, id) => sum + (files.get(id)?.size ?? 0), 0)
  const before = await database.get('drafts', [record.owner, record.name])
  const had = new Set(before?.fileIds.flat() ?? [])
  // Files first: a draft never names a file that is not kept.
  for (const id of ids) {
    const file = files.get(id)
    if (file && !had.has(id)) await keptFiles().put(fileName(record.owner, id), file)
  }
  await database.put('drafts', record)
  for (const id of had) if (!ids.has(id)) await keptFiles().remove(fileName(record.owner, id))
  return dropOldest(database, record)
}

/** Removes the draft and its files. */
export async function deleteDraft(owner: string, name: string): Promise<void> {
  const database = await db()
  const record = await database.get('drafts', [owner, name])
  if (!record) return
  await database.delete('drafts', [owner, name])
  for (const id of record.fileIds.flat()) await keptFiles().remove(fileName(owner, id))
}

async function dropOldest(database: IDBPDatabase<DraftDb>, keep: DraftRecord): Promise<number> {
  const all = await database.getAllFromIndex('drafts', 'updatedAt')
  let total = all.reduce((sum, d) => sum + d.bytes, 0)
  let dropped = 0
  for (const draft of all) {
    if (total <= DRAFT_BYTES_MAX) break
    if (draft.owner === keep.owner && draft.name === keep.name) continue
    await deleteDraft(draft.owner, draft.name)
    total -= draft.bytes
    dropped += 1
  }
  return dropped
}

/** Forgets the open database (tests start each from a fresh one). */
export function closeDraftStore(): void {
  void opened?.then((d) => d.close()).catch(() => undefined)
  opened = null
}
