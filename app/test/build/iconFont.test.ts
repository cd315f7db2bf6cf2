/*
 * Checks the two steps that shrink the Vant icon font: finding the icon names used in built code,
 * and cutting the font down to the glyphs of given code points. Both run on the real style sheet
 * of the installed package, from which the icon table and the embedded font are read.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { iconsNamed } from '../../build/vantStyles'
import { subsetIconFont } from '../../build/iconSubset'

const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
/**
 * Maps each icon name to its code point, read as hexadecimal from the content escape of its rule.
 */
const icons = new Map([...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:\s*"\\([0-9a-f]+)"\}/g)].map((m) => [m[1], parseInt(m[2], 16)]))
const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1], 'base64')

/** The table of a TrueType font by its tag. */
function table(ttf: Buffer, tag: string): Buffer {
  // The table count stands at byte 4 and the directory starts at byte 12, with 16 bytes per entry:
  // tag, checksum, offset, length. Hence the offset is read at 8 and the length at 12 within an
  // entry.
  const count = ttf.readUInt16BE(4)
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16
    if (ttf.toString('latin1', at, at + 4) === tag) return ttf.subarray(ttf.readUInt32BE(at + 8), ttf.readUInt32BE(at + 8) + ttf.readUInt32BE(at + 12))
  }
  throw new Error(`no ${tag}`)
}

describe('icons the built code names', () => {
  // A prefix completed at run time can't be resolved, so the whole family is expected, including
  // plain "arrow". These lists depend on the icons the installed Vant has.
  it.each([
    ['a tag attribute', '<van-icon name="envelop-o" />', ['envelop-o']],
    ['a minified property', 'e("i",{name:"success"})', ['success']],
    ['a template prefix names the family', 'name:`arrow-${t.dir}`', ['arrow', 'arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['a concatenated prefix names the family', "name:'arrow-'+dir", ['arrow', 'arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['words that are no icon', 'const notAnIcon = "hello-world"', []],
  ])('%s', (_what, code, expected) => {
    expect([...iconsNamed(code, icons)].sort()).toEqual(expected)
  })
})

describe('icon font subset', () => {
  it('keeps exactly the glyphs asked for, and reads their outlines from the WOFF2', () => {
    const ttf = subsetIconFont(font, [icons.get('success')!, icons.get('arrow')!, 0x41], 'vant-icon')
    // The missing glyph and the two icons; a code point the font lacks adds nothing.
    expect(table(ttf, 'maxp').readUInt16BE(4)).toBe(3)
    // An empty outline table would still pass the glyph count, so its size is checked too.
    expect(table(ttf, 'glyf').length).toBeGreaterThan(100)
    expect(ttf.length).toBeLessThan(font.length / 4)
  })

  it('refuses what is not a WOFF2 font', () => {
    expect(() => subsetIconFont(Buffer.from('not a font at all, not at all'), [1], 'x')).toThrow(/WOFF2/)
  })
})
