/** A throwaway certificate for the loopback address, for the service over TLS in tests and the bench. */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import type { TlsFiles } from '../../src/settings'

/** A certificate for 127.0.0.1 and its key, made with openssl in `dir`; null when openssl is missing. */
export function throwawayCertificate(dir: string): TlsFiles | null {
  const files = { certFile: join(dir, 'cert.pem'), keyFile: join(dir, 'key.pem') }
  const made = spawnSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-keyout', files.keyFile, '-out', files.certFile, '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' })
  return made.status === 0 ? files : null
}
