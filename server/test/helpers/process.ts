/**
 * The service as a real process, for what only a process shows: the data folder's lock, signals, exit
 * codes. Node runs it with tsx's loader itself (no tsx wrapper process), so the pid and the signals are
 * the service's own. It listens on a free port of its own choosing (the port it prints).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const serverDir = fileURLToPath(new URL('../..', import.meta.url))

export const DEMO_PASSWORD = 'Demo-pass1'

export interface ServiceProcess {
  child: ChildProcess
  /** Set once it listens. */
  url: string
  output(): string
  /** Resolves with the exit code (null after a signal) once the process has ended. */
  exited: Promise<number | null>
  /** Sends SIGKILL unless it has ended; waits for the end. */
  kill(): Promise<void>
}

/**
 * Starts the service on `dataDir`; resolves once it listens, or, with `expectExit`, once it has ended
 * (a start that must fail).
 */
export function runService(dataDir: string, env: Record<string, string> = {}, opts: { expectExit?: boolean } = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: '/nonexistent', DEMO_PASSWORD, LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout!.on('data', (d) => (log += String(d)))
  child.stderr!.on('data', (d) => (log += String(d)))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const svc: ServiceProcess = {
    child,
    url: '',
    output: () => log,
    exited,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
      await exited
    },
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // No test is left with a service it cannot stop.
      child.kill('SIGKILL')
      reject(new Error(`the service did not start in time:\n${log}`))
    }, 60_000)
    const listening = () => {
      const m = /listening on (https?:\/\/[\d.]+:\d+)/.exec(log)
      if (!m) return
      svc.url = m[1]
      clearTimeout(timer)
      child.stdout!.off('data', listening)
      resolve(svc)
    }
    if (!opts.expectExit) child.stdout!.on('data', listening)
    void exited.then(() => {
      clearTimeout(timer)
      if (opts.expectExit) resolve(svc)
      else if (!svc.url) reject(new Error(`the service exited early:\n${log}`))
    })
  })
}
