/*
 * Checks which files are collected for a first page, using a small hand-written bundle instead of
 * a build. The lookup starts at the chunk whose facade module matches the page's pattern and
 * follows imports from there, adding the styles of each chunk it reaches.
 */
import { describe, expect, it } from 'vitest'
import { filesOfPage } from '../../build/firstPageHints'

/**
 * Only page chunks and the entry get a facade module; shared chunks keep null, so no page pattern
 * can match them.
 */
const chunk = (fileName: string, imports: string[], css: string[] = [], facadeModuleId: string | null = null, isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

// The entry, a page that shares a widget chunk with another page, an import cycle, and a font.
const bundle = {
  'assets/index.js': chunk('assets/index.js', [], ['assets/index.css'], '/app/src/main.ts', true),
  'assets/login.js': chunk('assets/login.js', ['assets/index.js', 'assets/field.js'], ['assets/login.css'], '/app/src/pages/login/login.vue'),
  'assets/field.js': chunk('assets/field.js', ['assets/index.js', 'assets/cell.js'], ['assets/field.css']),
  'assets/cell.js': chunk('assets/cell.js', ['assets/field.js'], ['assets/cell.css']),
  'assets/other.js': chunk('assets/other.js', ['assets/field.js', 'assets/map.js'], [], '/app/src/pages/other/other.vue'),
  'assets/map.js': chunk('assets/map.js', []),
  'assets/font.ttf': { type: 'asset', fileName: 'assets/font.ttf' },
}

describe('the files of a first page', () => {
  it("are its chunks and all they import, with their styles, without the entry or another page's own chunks", () => {
    const files = filesOfPage(bundle, { name: 'login', modules: [/pages\/login\/login\.vue$/] })
    // The field and cell chunks import each other, so this also shows that the walk ends and names
    // each file once. The result is sorted because its order isn't part of the check.
    expect(files.sort()).toEqual(['assets/cell.css', 'assets/cell.js', 'assets/field.css', 'assets/field.js', 'assets/login.css', 'assets/login.js'])
  })

  it('are nothing when no chunk starts at its modules', () => {
    expect(filesOfPage(bundle, { name: 'none', modules: [/pages\/none\.vue$/] })).toEqual([])
  })
})
