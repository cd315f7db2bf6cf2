/*
 * Boots the service: settings come from the environment, the data folder is locked, the app is
 * built and starts listening, and its addresses are printed. The order matters, because `start`
 * may write a new signing secret into the data folder and so must run under the lock. Two paths
 * give that lock back: `onStopped` after a signal, and the catch block when starting fails.
 */
import type { FastifyInstance } from 'fastify'
import { buildApp, DEFAULT_LOGGER, listenOn } from './app'
import { DEMO_ACCOUNTS } from './db/seed'
import { DEMO_CONSOLE_ACCOUNT } from './db/seedConsole'
import { readSettings, readTlsFiles, type EnvSettings } from './settings'
import { resolveJwtSecret } from './secret'
import { PATROL_QR_SHEET_PATH } from './domains/patrol/routes'
import { lockDataDir, type DataLock } from './dataLock'
import { stopOnSignals } from './lifecycle'

async function start(s: EnvSettings, lock: DataLock): Promise<FastifyInstance> {
  // Resolved before the app is built, so a secret that is too short throws while there is no app
  // to close yet.
  const secret = resolveJwtSecret(s.jwtSecret, s.dataDir)
  const app = await buildApp({
    dataDir: s.dataDir,
    jwtSecret: secret.secret,
    tokenTtlSeconds: s.tokenTtlSeconds,
    publicUrl: s.publicUrl,
    uploadMaxBytes: s.uploadMaxBytes,
    idempotencyRetentionSeconds: s.idempotencyRetentionSeconds,
    uploadPerMinute: s.uploadPerMinute,
    uploadDailyBytes: s.uploadDailyBytes,
    seed: s.seed,
    demoPassword: s.demoPassword,
    seedWorkOrders: s.seedWorkOrders,
    appDist: s.appDist,
    logger: DEFAULT_LOGGER,
    logRequests: s.logRequests,
    appOrigins: s.appOrigins,
    tls: s.tls && readTlsFiles(s.tls),
    trustProxy: s.trustProxy,
    signInPerMinute: s.signInPerMinute,
    minFreeBytes: s.storage.minFreeBytes,
    reserveBytes: s.storage.reserveBytes,
    readThreads: s.readThreads,
  })
  // Logs the file's path, not the secret; a kept or configured secret passes silently.
  if (secret.origin === 'made') app.log.info(`JWT_SECRET is not set: a random signing secret was made and kept in ${secret.file}`)
  stopOnSignals(app, { onStopped: () => lock.release() })
  return app
}

function printAddresses(app: FastifyInstance, s: EnvSettings, port: number): void {
  const lines = [
    '',
    `栎川通 service listening on ${s.tls ? 'https' : 'http'}://${s.host.includes(':') ? `[${s.host}]` : s.host}:${port}`,
    `  public address: ${app.ctx.settings.publicUrl}`,
    `  data folder:    ${app.ctx.settings.dataDir}`,
    `  park office console: ${app.ctx.settings.publicUrl}/console/`,
  ]
  if (s.seed) {
    lines.push(`  demo console account: ${DEMO_CONSOLE_ACCOUNT.userName} (${DEMO_CONSOLE_ACCOUNT.about}), with the demo password`)
    // The password is spelled out only when DEMO_PASSWORD is unset or empty, which is when
    // `s.demoPassword` holds the default.
    lines.push(`  demo accounts (password from DEMO_PASSWORD${process.env.DEMO_PASSWORD ? '' : `, default "${s.demoPassword}"`}):`)
    for (const a of DEMO_ACCOUNTS) lines.push(`    ${a.userName.padEnd(11)} ${a.realName}  ${a.about}`)
    lines.push(`  patrol point QR codes (demo, to try a real scan): ${app.ctx.settings.publicUrl}${PATROL_QR_SHEET_PATH}`)
  }
  console.log(lines.join('\n') + '\n')
}

// A start that cannot go on (a data folder in use, a database of a newer release, a bad setting, a
// weak signing secret) says why in one line and exits non-zero, so that a supervisor shows the reason.
let lock: DataLock | undefined
try {
  const s = readSettings()
  lock = lockDataDir(s.dataDir)
  const app = await start(s, lock)
  // The awaited argument settles first, so a failed listen prints no addresses.
  printAddresses(app, s, await listenOn(app, s))
} catch (e) {
  // Still undefined when reading the settings or taking the lock threw, hence the `?.`.
  lock?.release()
  console.error(`栎川通 service cannot start: ${(e as Error).message}`)
  process.exit(1)
}
