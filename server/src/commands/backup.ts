/**
 * `npm run backup -w server -- <folder>`: backs up the data folder (DATA_DIR) into a new folder inside
 * <folder>, while the service runs or not (see src/backup.ts).
 */
import { backupDataDir, describeBackup } from '../backup'
import { readSettings } from '../settings'

const into = process.argv[2]
if (!into) {
  console.error('Usage: npm run backup -w server -- <folder>   (backs up DATA_DIR into a new folder inside <folder>)')
  process.exit(2)
}
try {
  const { folder, manifest } = backupDataDir(readSettings().dataDir, into)
  console.log(describeBackup(folder, manifest))
  console.log(folder)
} catch (e) {
  console.error(`backup failed: ${(e as Error).message}`)
  process.exit(1)
}
