/**
 * The signing secret of the web token and the pass code. A deployment that sets none gets a random one,
 * made at its first start and kept in the data folder (readable by the owner only), so that a default
 * start never signs with a text anybody could read in the source.
 */
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** HS256 wants a key at least as long as its hash. */
export const SECRET_MIN_BYTES = 32
/** The file in DATA_DIR that keeps the secret made at the first start. */
export const SECRET_FILE = 'jwt-secret'

/** Refuses a secret too short to sign with, naming where it came from. */
export function assertStrongSecret(secret: string, source: string): void {
  const bytes = Buffer.byteLength(secret, 'utf8')
  if (bytes < SECRET_MIN_BYTES) {
    throw new Error(`${source} is ${bytes} bytes long: a signing secret needs at least ${SECRET_MIN_BYTES} bytes (for example \`openssl rand -hex 32\`)`)
  }
}

export interface ResolvedSecret {
  secret: string
  /** 'setting': JWT_SECRET; 'made': a new one written to `file`; 'kept': the one `file` already held. */
  origin: 'setting' | 'made' | 'kept'
  file?: string
}

/**
 * JWT_SECRET when it is set; otherwise the secret kept in the data folder, made (32 random bytes, hex)
 * when there is none yet. A kept file that others may read is narrowed to its owner.
 */
export function resolveJwtSecret(setting: string | undefined, dataDir: string): ResolvedSecret {
  if (setting) {
    assertStrongSecret(setting, 'JWT_SECRET')
    return { secret: setting, origin: 'setting' }
  }
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, SECRET_FILE)
  try {
    // 'wx': never overwrite one made by another start in the meantime.
    writeFileSync(file, `${randomBytes(SECRET_MIN_BYTES).toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
    return { secret: readSecretFile(file), origin: 'made', file }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  return { secret: readSecretFile(file), origin: 'kept', file }
}

function readSecretFile(file: string): string {
  const secret = readFileSync(file, 'utf8').trim()
  assertStrongSecret(secret, `The secret kept in ${file} (made because JWT_SECRET is not set)`)
  return secret
}
