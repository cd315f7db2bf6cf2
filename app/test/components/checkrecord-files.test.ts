/*
 * Opens the component in the real shell and checks what it draws for different titles and file
 * ids, then what a tap on a picture opens. The picture addresses depend on shared store state,
 * `loadFileHost`, so the tests that check pictures by count or address set it before opening the
 * page.
 */
import { describe, expect, it } from 'vitest'
import CheckrecordFiles from '@/components/checkrecord-files/checkrecord-files.vue'
import { store } from '@/store'
import { settle, visiblePage } from '../helpers/shell'
import { openHost } from './support/mediaHost'

/**
 * Ends in the `fileId=` parameter, so appending an id completes the address: `p1` gives
 * `…fileId=p1`.
 */
const HOST = 'http://svc.test/opt-service/system/file/image/?token=t1&fileId='
const pictures = () => [...visiblePage().querySelectorAll<HTMLButtonElement>('button[aria-label^="查看图片"]')]

describe('checkrecord-files', () => {
  it.each([
    { title: '现场照片', ids: [], shows: '现场照片', pictures: 0 },
    { title: '', ids: ['a1'], shows: '', pictures: 1 },
  ])('title "$title" with $pictures picture(s)', async ({ title, ids, shows, pictures: n }) => {
    store.commit('app/SETLOADFILEHOST', 't1')
    await openHost(CheckrecordFiles, { title, fileIds: ids })
    const strip = visiblePage().querySelector('.checkrecord-files')!
    expect(strip.textContent?.trim()).toBe(shows)
    expect(pictures()).toHaveLength(n)
    // `expect.anything()` matches whatever is not null or undefined, so one line covers both
    // cases: with one picture the row must exist, with none it must be null.
    expect(strip.querySelector('.checkrecord-files__row')).toEqual(n ? expect.anything() : null)
  })

  it('loads each picture by id through loadFileHost, and tapping the third of five previews all five from the third', async () => {
    // Written straight into the state so that the expected `src` values can be built from the same
    // constant.
    store.state.app.loadFileHost = HOST
    const ids = ['p1', 'p2', 'p3', 'p4', 'p5']
    await openHost(CheckrecordFiles, { title: '处理照片', titleStyle: { color: 'rgb(255, 0, 0)' }, underLine: true, fileIds: ids })
    expect(pictures().map((b) => b.querySelector('img')!.getAttribute('src'))).toEqual(ids.map((id) => HOST + id))
    expect(visiblePage().querySelector<HTMLElement>('.checkrecord-files__title')!.style.color).toBe('rgb(255, 0, 0)')
    expect(visiblePage().querySelector('.checkrecord-files__line')).not.toBeNull()
    pictures()[2].click()
    await settle()
    // Looked up from `document`, not from the visible page, so the check does not depend on where
    // the preview is mounted.
    const preview = document.querySelector<HTMLElement>('.van-image-preview')!
    expect(preview.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('3/5')
    // The preview draws the pictures near the current one: the third and its neighbours.
    expect([...preview.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['p2', 'p3', 'p4'].map((id) => HOST + id))
  })

  it('draws no rule without underLine', async () => {
    await openHost(CheckrecordFiles, { fileIds: ['p1'] })
    expect(visiblePage().querySelector('.checkrecord-files__line')).toBeNull()
  })
})
