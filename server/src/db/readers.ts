/**
 * Reader threads: list pages that are not kept are read by threads of their own, each with its own
 * connection to the database file, so that the main thread, which answers every request and makes every
 * write, never waits behind a long read (a name search of a large project, a count of many rows): SQLite
 * in WAL mode lets those readers and the one writer work at once. One of the threads also copies the
 * write-ahead log into the database now and then (a checkpoint), which would otherwise stall the write
 * that happens to trigger it. What a thread may run is the table of db/reads.ts.
 */
import { Worker } from 'node:worker_threads'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './database'
import type { ReadName } from './reads'

/** How often the checkpointing thread copies the log into the database. */
export const CHECKPOINT_EVERY_MS = 1000
/** The main connection's own checkpoints, a fallback should the thread stop: far apart. */
export const MAIN_AUTOCHECKPOINT_PAGES = 20000

interface Thread {
  worker: Worker
  ready: boolean
  checkpoints: boolean
  pending: Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>
}

const BOOT = new URL('./readerThread.mjs', import.meta.url)

export class Readers {
  private readonly threads: Thread[] = []
  private next = 1
  private closing = false
  private restartedAt = -Infinity

  constructor(
    private readonly file: string,
    private readonly size: number,
    private readonly log?: FastifyBaseLogger,
  ) {
    for (let i = 0; i < size; i++) this.threads.push(this.start(i === 0))
  }

  /** Whether a thread can take reads (each needs some hundreds of milliseconds to start). */
  get ready(): boolean {
    return this.threads.some((t) => t.ready)
  }

  /** Once every thread has started, or `ms` have passed; answers how many are ready. */
  async started(ms: number): Promise<number> {
    const end = Date.now() + ms
    while (this.threads.some((t) => !t.ready) && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
    return this.threads.filter((t) => t.ready).length
  }

  /**
   * Runs a read of db/reads.ts in the least busy thread that is ready; of two as busy, not in the one
   * that checkpoints (a checkpoint flushes the database file, which can take a while).
   */
  run<T>(name: ReadName, args: unknown): Promise<T> {
    const ready = this.threads.filter((t) => t.ready)
    if (!ready.length) return Promise.reject(new Error('no reader thread is ready'))
    const load = (t: Thread) => t.pending.size * 2 + (t.checkpoints ? 1 : 0)
    const thread = ready.reduce((a, b) => (load(b) < load(a) ? b : a))
    const id = this.next++
    return new Promise<T>((resolve, reject) => {
      thread.pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      thread.worker.postMessage({ id, name, args })
    })
  }

  async close(): Promise<void> {
    this.closing = true
    await Promise.all(this.threads.map((t) => t.worker.terminate()))
  }

  private start(checkpoints: boolean): Thread {
    const worker = new Worker(BOOT, { workerData: { file: this.file, checkpointEveryMs: checkpoints ? CHECKPOINT_EVERY_MS : 0 } })
    const thread: Thread = { worker, ready: false, checkpoints, pending: new Map() }
    worker.on('message', (m: { ready?: true; id?: number; value?: unknown; error?: { message: string; code?: string } }) => {
      if (m.ready) {
        thread.ready = true
        return
      }
      const call = thread.pending.get(m.id!)
      if (!call) return
      thread.pending.delete(m.id!)
      if (m.error) call.reject(Object.assign(new Error(m.error.message), { code: m.error.code }))
      else call.resolve(m.value)
    })
    worker.on('error', (e) => this.log?.error({ err: e }, 'reader thread failed'))
    worker.on('exit', (code) => {
      for (const call of thread.pending.values()) call.reject(new Error(`reader thread exited (${code})`))
      thread.pending.clear()
      thread.ready = false
      if (this.closing) return
      // One that stops is started again, but not over and over: a thread that cannot start stays gone
      // and its reads are made on the main thread.
      const at = Date.now()
      if (at - this.restartedAt < 5000) return
      this.restartedAt = at
      this.threads[this.threads.indexOf(thread)] = this.start(checkpoints)
    })
    worker.unref()
    return thread
  }
}

const pools = new WeakMap<Db, Readers>()

/** Gives the connection reader threads for its list reads (see kept.ts); its own checkpoints move there. */
export function startReaders(db: Db, size: number, log?: FastifyBaseLogger): Readers {
  const readers = new Readers(db.name, size, log)
  pools.set(db, readers)
  db.pragma(`wal_autocheckpoint = ${MAIN_AUTOCHECKPOINT_PAGES}`)
  return readers
}

export function readersOf(db: Db): Readers | undefined {
  return pools.get(db)
}
