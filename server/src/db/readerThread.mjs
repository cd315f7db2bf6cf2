// A reader thread starts here: TypeScript is loaded through tsx, as in the main thread (db/readers.ts).
import { register } from 'tsx/esm/api'

register()
await import('./readerThread.ts')
