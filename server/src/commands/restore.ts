/**
 * `npm run restore -w server -- <backup folder>`: restores a backup into the data folder (DATA_DIR),
 * with the service stopped; what the folder held is kept aside (see src/backup.ts).
 */
import { describeBackup, restoreDataDir } from '../backup'
import { readSettings } from '../settings'

const from = process.argv[2]
if (!from) {
  console.error('Usage: npm run restore -w server -- <backup folder>   (stop the service first)')
  process.exit(2)
}
try {
  const dataDir = readSettings().dataDir
  const { replaced, manifest } = restoreDataDir(from, dataDir)
  console.log(describeBackup(from, manifest))
  console.log(`restored into ${dataDir}${replaced ? `; what it held before is in ${replaced}` : ''}`)
} catch (e) {
  console.error(`restore failed: ${(e as Error).message}`)
  process.exit(1)
}
