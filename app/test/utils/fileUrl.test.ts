/*
 * Checks that `fileUrl` puts the host before a bare path, leaves full and blob addresses usable as
 * they are, and gives an empty string for no path.
 */
import { describe, expect, it } from 'vitest'
import { fileUrl } from '@/utils/fileUrl'
import { BASE_HOST } from '@/config'

describe('fileUrl', () => {
  // The doubled slash right after the port is reduced to one.
  it.each([
    ['/opt-service/system/file/media/ab12', `${BASE_HOST}/opt-service/system/file/media/ab12`],
    ['opt-service/x', `${BASE_HOST}/opt-service/x`],
    ['http://192.168.1.9:8080//opt-service/system/file/media/ab12', 'http://192.168.1.9:8080/opt-service/system/file/media/ab12'],
    ['https://files.example.com/a//b.mp4', 'https://files.example.com/a//b.mp4'],
    ['blob:http://localhost/5c3e', 'blob:http://localhost/5c3e'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (path, url) => {
    expect(fileUrl(path)).toBe(url)
  })
})
