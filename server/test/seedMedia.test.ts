/*
 * Checks a service seeded with demo data from both ends: first the fixed ids and the rows of the
 * files table, then the headers and bytes its HTTP routes answer with. The test leaves its service
 * in the shared svc, so the hook closes it even when an expectation fails halfway.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PHOTO_IDS, DEMO_VIDEO_ID } from '../src/db/seedMedia'
import { login, makeService, type TestService } from './helpers/app'

let svc: TestService | undefined
afterEach(async () => {
  await svc?.close()
  svc = undefined
})

const source = (name: string) => readFileSync(new URL(`../src/db/demoMedia/${name}`, import.meta.url))

describe('demo media', () => {
  it('stores six photos and one video under fixed ids, served by their media path and by image id', async () => {
    svc = await makeService({ seed: true, demoPassword: 'Demo-pass1' })
    expect(new Set(DEMO_PHOTO_IDS).size).toBe(6)
    for (const id of [...DEMO_PHOTO_IDS, DEMO_VIDEO_ID]) expect(id).toMatch(/^[0-9a-f]{32}$/)

    const rows = svc.db.prepare('SELECT id, user_id, mime, file_type FROM files ORDER BY id').all()
    // Both lists are in id order, so the order of seeding does not matter. The whole table is
    // compared, so one extra row fails the test too.
    expect(rows).toEqual([
      ...DEMO_PHOTO_IDS.map((id) => ({ id, user_id: 1, mime: 'image/jpeg', file_type: '7' })),
      { id: DEMO_VIDEO_ID, user_id: 1, mime: 'video/mp4', file_type: '4' },
    ].sort((a, b) => a.id.localeCompare(b.id)))

    const photo = await svc.app.inject({ method: 'GET', url: `/opt-service/system/file/media/${DEMO_PHOTO_IDS[2]}` })
    expect(photo.statusCode).toBe(200)
    expect(photo.headers['content-type']).toBe('image/jpeg')
    // Ids count from 0 and file names from 1: index 2 is photo-3.jpg.
    expect(photo.rawPayload.equals(source('photo-3.jpg'))).toBe(true)
    // Each stays small: the repository carries them.
    expect(photo.rawPayload.length).toBeLessThan(80 * 1024)

    const { record } = await login(svc, 'demo', 'Demo-pass1')
    const byId = await svc.app.inject({ method: 'GET', url: `/opt-service/system/file/image/?token=${record.token}&fileId=${DEMO_PHOTO_IDS[0]}` })
    expect(byId.statusCode).toBe(200)

    const video = await svc.app.inject({ method: 'GET', url: `/opt-service/system/file/media/${DEMO_VIDEO_ID}`, headers: { range: 'bytes=0-99' } })
    expect(video.statusCode).toBe(206)
    expect(video.headers['content-type']).toBe('video/mp4')
    // An MP4 begins with a four-byte box size, then the box type in bytes 4 to 7, well inside the
    // 100 bytes asked for.
    expect(video.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
  })
})
