/**
 * Demo media: six photos and one short video of our own (generated, see demoMedia/README.md),
 * stored as uploaded files of the demo dispatcher so that every domain's demo records can carry
 * them as attachments by these fixed ids.
 */
import { copyFileSync, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FILE_TYPE_IMAGE, FILE_TYPE_VIDEO } from '@lct/contract'
import { insertFile } from './support'
import type { Db } from './database'

/** Stored demo photos (JPEG, 800×600), in this order: 配电柜, 消防水泵房, 电梯机房, 空调机组, 照明回路, 地下车库渗水. */
export const DEMO_PHOTO_IDS = [
  'de000000000000000000000000000001',
  'de000000000000000000000000000002',
  'de000000000000000000000000000003',
  'de000000000000000000000000000004',
  'de000000000000000000000000000005',
  'de000000000000000000000000000006',
] as const

/** A stored demo video (MP4, H.264, 3 s). */
export const DEMO_VIDEO_ID = 'de0000000000000000000000000000a1'

/** The demo dispatcher (`demo`) owns the demo files. */
const OWNER = 1

const SOURCE = fileURLToPath(new URL('./demoMedia/', import.meta.url))

/** Copies the demo files into the upload folder and records them; runs inside the seed's transaction. */
export function seedDemoMedia(db: Db, filesDir: string, now: number): void {
  mkdirSync(filesDir, { recursive: true })
  const files = [
    ...DEMO_PHOTO_IDS.map((id, i) => ({ id, src: `photo-${i + 1}.jpg`, mime: 'image/jpeg', suffix: 'jpg', fileType: FILE_TYPE_IMAGE })),
    { id: DEMO_VIDEO_ID, src: 'demo-video.mp4', mime: 'video/mp4', suffix: 'mp4', fileType: FILE_TYPE_VIDEO },
  ]
  for (const f of files) {
    const from = join(SOURCE, f.src)
    insertFile(db, {
      id: f.id,
      userId: OWNER,
      busType: '10',
      busSubType: '1001',
      fileType: f.fileType,
      mime: f.mime,
      suffix: f.suffix,
      size: statSync(from).size,
      at: now,
    })
    copyFileSync(from, join(filesDir, f.id))
  }
}
