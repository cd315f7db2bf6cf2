/**
 * One reader thread (db/readers.ts): its own connection to the database file, reads only, each in one
 * read snapshot; the first thread also runs the checkpoints.
 */
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase, readSnapshot, type Db } from './database'
import { READS, type ReadName } from './reads'

const { file, checkpointEveryMs } = workerData as { file: string; checkpointEveryMs: number }
const db = openDatabase(file)
// Nothing this connection runs may write (a checkpoint is no write of data).
db.pragma('query_only = 1')

parentPort!.on('message', (m: { id: number; name: ReadName; args: unknown }) => {
  try {
    const read = READS[m.name] as (db: Db, args: unknown) => unknown
    parentPort!.postMessage({ id: m.id, value: readSnapshot(db, () => read(db, m.args)) })
  } catch (e) {
    parentPort!.postMessage({ id: m.id, error: { message: (e as Error).message, code: (e as { code?: string }).code } })
  }
})

if (checkpointEveryMs > 0) {
  // PASSIVE: copies what no reader still needs, never waiting for the writer or the readers.
  setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), checkpointEveryMs)
}
parentPort!.postMessage({ ready: true })
