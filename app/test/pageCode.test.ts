/*
 * Checks that the page table and the later-loaded table name the same routes, and that both lead
 * to the same component.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, GUIDE_PAGE, LOGIN_PAGE, pages } from '@/pages'
import { pageCode } from '@/pageCode'

describe('the code of the pages', () => {
  it('is named once for every page: the first pages in the page table, every other one in the later table, under its own route', () => {
    const later = Object.keys(pageCode)
    // Both sides are sorted, so order is ignored, but a missing or doubled route fails.
    expect([...later, ENTRY_PAGE, LOGIN_PAGE, GUIDE_PAGE].sort()).toEqual(pages.map((p) => p.route).sort())
    // Reads the loader's source text, which holds its import path.
    for (const route of later) expect(String(pageCode[route])).toContain(`/${route}.vue`)
  })

  it('of a later page loads through the later table', async () => {
    const about = pages.find((p) => p.route === 'pages/about/about')!
    const [viaTable, direct] = await Promise.all([about.component(), import('@/pages/about/about.vue')])
    expect(viaTable.default).toBe(direct.default)
  })
})
