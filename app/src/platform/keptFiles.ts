/**
 * Files the app keeps on the phone until it no longer needs them (the photos of a form's draft, of
 * changes waiting to be sent): in IndexedDB in the browser, in the app's own data folder in the native
 * shell (installed there by `installKeptFiles`). Names are the caller's; a name holds one file.
 */

export interface KeptFiles {
  put: (name: string, file: Blob) => Promise<void>
  /** The file kept under `name` with the type it was kept with; undefined when there is none. */
  get: (name: string) => Promise<Blob | undefined>
  remove: (name: string) => Promise<void>
}

interface StoredFile {
  name: string
  // Bytes rather than the Blob itself: some web views lose or refuse Blobs in IndexedDB.
  bytes: ArrayBuffer
  type: string
}

let opened: Promise<IDBDatabase> | null = null

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('lct-files', 1)
    req.onupgradeneeded = () => req.result.createObjectStore('files', { keyPath: 'name' })
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('indexedDB.open failed'))
  }).catch((err: unknown) => {
    opened = null
    throw err
  })
  return opened
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database()
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction('files', mode)
    const req = work(tx.objectStore('files'))
    tx.oncomplete = () => resolve(req.result)
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

const webFiles: KeptFiles = {
  async put(name, file) {
    const stored: StoredFile = { name, bytes: await file.arrayBuffer(), type: file.type }
    await run('readwrite', (store) => store.put(stored))
  },
  async get(name) {
    const stored = (await run('readonly', (store) => store.get(name))) as StoredFile | undefined
    return stored ? new Blob([stored.bytes], { type: stored.type }) : undefined
  },
  async remove(name) {
    await run('readwrite', (store) => store.delete(name))
  },
}

let kept: KeptFiles = webFiles

/** The files kept on this phone. */
export function keptFiles(): KeptFiles {
  return kept
}

/** Replaces where files are kept (the native shell); without an argument the browser's is back. */
export function installKeptFiles(next?: KeptFiles): void {
  kept = next ?? webFiles
}

/** Forgets the open database (tests start each from a fresh one). */
export function closeKeptFiles(): void {
  void opened?.then((d) => d.close()).catch(() => undefined)
  opened = null
}
