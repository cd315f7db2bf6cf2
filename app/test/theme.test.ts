/*
 * Reads the theme sheet and the sources under `src` as plain text and checks them without
 * rendering a page. The colours parsed from the sheet go through a contrast formula, which holds
 * text and status colours to a ratio of at least 4.5. The other sources are searched with regular
 * expressions for colours written out literally. Offenders are gathered in a list that must equal
 * an empty one, so a failure shows the whole list at once.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { PROBLEM_LEVELS } from '@lct/contract'

const src = join(dirname(fileURLToPath(import.meta.url)), '../src')
const THEME = join(src, 'platform/theme.css')

/** The theme's colours by name (`--lct-text` → `#333`), opaque ones as six-digit hex. */
function themeColours(): Map<string, string> {
  // A value that is not a hex literal, such as an `rgba()` or a `var()`, does not match and is
  // left out of the map.
  const colours = new Map<string, string>()
  for (const [, name, value] of readFileSync(THEME, 'utf8').matchAll(/(--lct-[a-z0-9-]+):\s*(#[0-9a-f]{3,6});/gi)) {
    // `#333` is four characters long with its hash; doubling the digits gives `#333333`, the form
    // `luminance` needs.
    colours.set(name, value.length === 4 ? `#${[...value.slice(1)].map((c) => c + c).join('')}` : value.toLowerCase())
  }
  return colours
}

/**
 * Takes six-digit hex. The pairs start at 1, 3 and 5, after the hash; a short `#333` would leave
 * the last pair empty and give NaN, which slips through a `< 4.5` filter.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The WCAG contrast ratio of two colours. */
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

const HEX = /#[0-9a-f]{3,8}\b/gi
const FUNCTION = /\b(?:rgba?|hsla?)\([^)]*\)/gi
/**
 * The lookarounds refuse a hyphen or word character on either side, so `white-space` and
 * `--lct-red` are not taken for colours.
 */
const NAMED = /(?<![-\w])(?:white|black|gray|grey|silver|red|blue|green|yellow|orange)(?![-\w])/gi
/** A literal grey: a hex colour whose three channels are (nearly) the same, or a grey by name. */
function greys(text: string): string[] {
  const found = [...text.matchAll(HEX)]
    .map((m) => m[0])
    .filter((hex) => {
      // The lengths include the hash: 4 for `#333`, 7 for `#333333`. Forms with an alpha part are
      // passed over here.
      if (hex.length !== 4 && hex.length !== 7) return false
      const full = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)
      const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
      // `#646566` is 100, 101, 102, a spread of 2, and counts as grey; `#1989fa` runs from 25 to
      // 250 and does not.
      return Math.max(r, g, b) - Math.min(r, g, b) <= 12
    })
  return [...found, ...[...text.matchAll(/(?<![-\w])(?:white|black|gray|grey|silver)(?![-\w])/gi)].map((m) => m[0])]
}
/** The parts of a file that are styles: a page's `<style>` blocks, or a whole sheet. */
const styles = (path: string, text: string) =>
  path.endsWith('.css') ? text : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
/** Without character references (`&#xe60c;`, a glyph of the icon font) and comments. */
const code = (text: string) => text.replace(/&#x[0-9a-f]+;/gi, '').replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '')

/**
 * Modules that draw pixels, not pages: the pass code's black on white, the date stamped on a photo,
 * the native status bar.
 */
const PIXELS = ['utils/qrcode.ts', 'components/upload-media/photoRender.ts', 'platform/native/index.ts']

describe('the theme colours', () => {
  const theme = themeColours()
  // Throws with the name when a variable is gone from the theme, so a renamed colour fails the
  // test with a clear reason.
  const colour = (name: string) => {
    const value = theme.get(name)
    if (!value) throw new Error(`the theme has no ${name}`)
    return value
  }
  const TEXTS = ['--lct-text', '--lct-text-2', '--lct-text-3', '--lct-primary', '--lct-success', '--lct-warning', '--lct-caution', '--lct-danger']
  const SURFACES = ['--lct-card', '--lct-bg', '--lct-fill']
  const STATUSES = ['primary', 'success', 'warning', 'caution', 'danger']

  it('give every text colour the AA contrast on every surface of the app', () => {
    // Pairs 8 texts with 3 surfaces, 24 in total; a pair that falls short stays in the list with
    // its ratio.
    const low = TEXTS.flatMap((text) => SURFACES.map((surface) => [text, surface, contrast(colour(text), colour(surface))] as const)).filter(([, , r]) => r < 4.5)
    expect(low).toEqual([])
  })

  it('give each status colour the AA contrast on its own pale background, and white text on it', () => {
    const low = STATUSES.flatMap((s) => [
      [`--lct-${s}`, `--lct-${s}-bg`, contrast(colour(`--lct-${s}`), colour(`--lct-${s}-bg`))] as const,
      ['--lct-on-color', `--lct-${s}`, contrast(colour('--lct-on-color'), colour(`--lct-${s}`))] as const,
    ]).filter(([, , r]) => r < 4.5)
    expect(low).toEqual([])
  })

  it('hold the colours of the problem levels', () => {
    // Compares values, not names: a level passes when its colour equals that of some theme
    // variable.
    const values = new Set(theme.values())
    expect(PROBLEM_LEVELS.filter((l) => !values.has(l.color.toLowerCase()))).toEqual([])
  })
})

describe('page styles', () => {
  // The theme sheet is left out because its literals are the definitions themselves.
  const all = files(src).filter((f) => /\.(vue|css|ts)$/.test(f) && f !== THEME)

  it('name no colour of their own: every style takes its colours from the theme', () => {
    const found = all
      .filter((f) => /\.(vue|css)$/.test(f))
      .flatMap((f) => {
        // Styles are cut out first, so a colour in a page's template or script is not reported by
        // this test.
        const text = code(styles(f, readFileSync(f, 'utf8')))
        return [...text.matchAll(HEX), ...text.matchAll(FUNCTION), ...text.matchAll(NAMED)].map((m) => `${relative(src, f)}: ${m[0]}`)
      })
    expect(found).toEqual([])
  })

  it('hold no literal grey anywhere in a page, its template and script included', () => {
    const found = all
      .filter((f) => !PIXELS.includes(relative(src, f)))
      .flatMap((f) => greys(code(readFileSync(f, 'utf8'))).map((g) => `${relative(src, f)}: ${g}`))
    expect(found).toEqual([])
  })
})
