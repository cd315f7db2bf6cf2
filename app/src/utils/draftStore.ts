/**
 * Drafts of forms not yet sent, kept on the phone: what was typed and picked, per person and per form
 * (the route and the record it is about), in IndexedDB; the photos of each draft as files of their own,
 * written once each (by the upload's key), so a keystroke does not rewrite them. Drafts together keep
 * at most `DRAFT_BYTES_MAX` of files: past it the oldest drafts go first.
 *
 * Loaded with the first form that keeps a draft.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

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
  // A file's bytes rather than the Blob itself: some web views lose or refuse Blobs in IndexedDB.
  files: { key: [string, string]; value: { owner: string; id: string; bytes: ArrayBuffer; type: string } }
}

let opened: Promise<IDBPDatabase<DraftDb>> | null = null

function db(): Promise<IDBPDatabase<DraftDb>> {
  opened ??= openDB<DraftDb>('lct-drafts', 1, {
    upgrade(database) {
      const drafts = database.createObjectStore('drafts', { keyPath: ['owner', 'name'] })
      drafts.createIndex('updatedAt', 'updatedAt')
      database.createObjectStore('files', { keyPath: ['owner', 'id'] })
    },
  }).catch((err: unknown) => {
    opened = null
    throw err
  })
  return opened
}

/** The draft of this form of this person, with its files; undefined when there is none. */
export async function loadDraft<E>(owner: string, name: string): Promise<{ record: DraftRecord<E>; files: Map<string, Blob> } | undefined> {
  const database = await db()
  const record = (await database.get('drafts', [owner, name])) as DraftRecord<E> | undefined
  if (!record) return undefined
  const files = new Map<string, Blob>()
  for (const id of record.fileIds.flat()) {
    const file = await database.get('files', [owner, id])
    if (file) files.set(id, new Blob([file.bytes], { type: file.type }))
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
  // The bytes of the files not kept yet, read before the transaction (it must not wait on anything else).
  const added = await Promise.all(
    [...ids].filter((id) => !had.has(id) && files.has(id)).map(async (id) => ({ id, file: files.get(id)!, bytes: await files.get(id)!.arrayBuffer() })),
  )
  const tx = database.transaction(['drafts', 'files'], 'readwrite')
  const store = tx.objectStore('files')
  for (const id of had) if (!ids.has(id)) await store.delete([record.owner, id])
  for (const { id, file, bytes } of added) await store.put({ owner: record.owner, id, bytes, type: file.type })
  await tx.objectStore('drafts').put(record)
  await tx.done
  return dropOldest(database, record)
}

/** Removes the draft and its files. */
export async function deleteDraft(owner: string, name: string): Promise<void> {
  const database = await db()
  const tx = database.transaction(['drafts', 'files'], 'readwrite')
  const record = await tx.objectStore('drafts').get([owner, name])
  if (record) {
    for (const id of record.fileIds.flat()) await tx.objectStore('files').delete([owner, id])
    await tx.objectStore('drafts').delete([owner, name])
  }
  await tx.done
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
