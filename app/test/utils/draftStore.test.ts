/*
 * Takes the draft store and the native file keeper through full round trips and asserts on what is
 * read back. Drafts are saved together with a map from file id to blob, then loaded and deleted by
 * owner and name. The native keeper gets an in-memory file system, so the exact paths it writes
 * can be checked.
 */
import { describe, expect, it } from 'vitest'
import { DRAFT_BYTES_MAX, deleteDraft, loadDraft, saveDraft, type DraftRecord } from '@/utils/draftStore'
import { filesystemKeptFiles } from '@/platform/native/keptFiles'

/**
 * The same ids fill the media keys and `fileIds`, one list deep: `['k1', 'k2']` becomes `fileIds:
 * [['k1', 'k2']]`.
 */
const draft = (name: string, ids: string[], updatedAt: number, owner = 'u1'): DraftRecord => ({
  owner,
  name,
  fields: { remark: name },
  media: [ids.map((key) => ({ key }))],
  fileIds: [ids],
  updatedAt,
  bytes: 0,
})
const file = (bytes: number, type = 'image/jpeg') => new Blob([new Uint8Array(bytes).fill(7)], { type })

describe('the draft store', () => {
  it('keeps a draft with its files, per person, and removes both', async () => {
    await saveDraft(draft('a', ['k1', 'k2'], 1), new Map([['k1', file(10)], ['k2', file(20, 'video/mp4')]]))
    const found = await loadDraft('u1', 'a')
    expect(found?.record.fields).toEqual({ remark: 'a' })
    expect([...found!.files].map(([id, f]) => [id, f.size, f.type])).toEqual([
      ['k1', 10, 'image/jpeg'],
      ['k2', 20, 'video/mp4'],
    ])
    expect(await loadDraft('u2', 'a')).toBeUndefined()

    // A photo taken off the form goes with the next save.
    await saveDraft(draft('a', ['k2'], 2), new Map([['k2', file(20, 'video/mp4')]]))
    expect([...(await loadDraft('u1', 'a'))!.files.keys()]).toEqual(['k2'])
    await deleteDraft('u1', 'a')
    expect(await loadDraft('u1', 'a')).toBeUndefined()
  })

  it('past the room for all drafts drops the oldest others first, never the one being kept', async () => {
    // Two such files fit and three do not: with room for 300 bytes this gives 101, so 202 is
    // within it and 303 is past it.
    const third = Math.floor(DRAFT_BYTES_MAX / 3) + 1
    expect(await saveDraft(draft('old', ['o'], 1), new Map([['o', file(third)]]))).toBe(0)
    expect(await saveDraft(draft('mid', ['m'], 2, 'u2'), new Map([['m', file(third)]]))).toBe(0)
    // The result counts the drafts dropped. The room is shared between owners, as the draft of
    // `u2` counts too; dropping `old` is enough, so `mid` stays.
    expect(await saveDraft(draft('new', ['n'], 3), new Map([['n', file(third)]]))).toBe(1)
    expect(await loadDraft('u1', 'old')).toBeUndefined()
    expect(await loadDraft('u2', 'mid')).toBeDefined()
    expect(await loadDraft('u1', 'new')).toBeDefined()
  })
})

describe('kept files in the native shell', () => {
  it('writes a file to the app data folder as base64 beside its type, and reads it back whole', async () => {
    const disk = new Map<string, string>()
    const fs = {
      writeFile: async (o: { path: string; data: string }) => {
        disk.set(o.path, o.data)
        return { uri: o.path }
      },
      // Throws for a missing path, so the last `get` below has to turn that failure into
      // `undefined`.
      readFile: async (o: { path: string }) => {
        const data = disk.get(o.path)
        if (data === undefined) throw new Error('File does not exist')
        return { data }
      },
      deleteFile: async (o: { path: string }) => void disk.delete(o.path),
    }
    const kept = filesystemKeptFiles(fs as unknown as Parameters<typeof filesystemKeptFiles>[0])
    // The values repeat after 251 bytes, so a piece lost or misplaced at a round size would shift
    // the pattern and show.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251)
    await kept.put('draft-u1-k/1', new Blob([bytes], { type: 'image/jpeg' }))
    // The slash in the id becomes an underscore, which keeps the file directly under `kept/`.
    expect([...disk.keys()]).toEqual(['kept/draft-u1-k_1', 'kept/draft-u1-k_1.type'])
    const back = await kept.get('draft-u1-k/1')
    expect(back?.type).toBe('image/jpeg')
    expect(new Uint8Array(await back!.arrayBuffer())).toEqual(bytes)
    await kept.remove('draft-u1-k/1')
    expect(disk.size).toBe(0)
    expect(await kept.get('draft-u1-k/1')).toBeUndefined()
  })
})
