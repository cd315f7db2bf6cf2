/**
 * A subset of Vant's icon font: reads its WOFF2 (brotli, with the transformed glyph table), keeps
 * the glyphs of the icons asked for, and writes them as a TrueType font through svg2ttf (which the
 * repository uses for its own icon font already).
 */
import { brotliDecompressSync } from 'node:zlib'
// @ts-expect-error svg2ttf ships no types
import svg2ttf from 'svg2ttf'

/**
 * A table's place in this list is its number in the WOFF2 directory, so order and padded spaces
 * matter: moving an entry would give tables the wrong tags. Number 63 lies past the end and means
 * the tag is spelled out in the file.
 */
const KNOWN_TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill']

/**
 * A big-endian cursor over a buffer: each read moves `at` on, so the order of calls is the order
 * of the bytes. Callers also set `at` themselves to jump or skip.
 */
class Reader {
  constructor(
    readonly buf: Buffer,
    public at = 0,
  ) {}
  u8(): number {
    return this.buf[this.at++]
  }
  u16(): number {
    const v = this.buf.readUInt16BE(this.at)
    this.at += 2
    return v
  }
  i16(): number {
    const v = this.buf.readInt16BE(this.at)
    this.at += 2
    return v
  }
  u32(): number {
    const v = this.buf.readUInt32BE(this.at)
    this.at += 4
    return v
  }
  /**
   * Seven bits a byte, highest first, with the top bit saying that more follow: 0x8A 0x3C gives 10
   * * 128 + 60 = 1340. Multiplying instead of shifting keeps large values from turning negative.
   */
  base128(): number {
    let v = 0
    for (let i = 0; i < 5; i++) {
      const b = this.u8()
      v = v * 128 + (b & 0x7f)
      if (!(b & 0x80)) return v
    }
    throw new Error('bad UIntBase128')
  }
  /**
   * Codes below 253 stand for themselves. The others need more bytes: 255 then 10 gives 263, 254
   * then 10 gives 516, and 253 is followed by a plain 16-bit number.
   */
  u16of255(): number {
    const code = this.u8()
    if (code === 253) return this.u16()
    if (code === 255) return this.u8() + 253
    if (code === 254) return this.u8() + 506
    return code
  }
}

/** The font's tables, the glyf table as the transformed streams of WOFF2. */
function readTables(woff2: Buffer): Map<string, Buffer> {
  const r = new Reader(woff2)
  if (woff2.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font')
  r.at = 12
  const numTables = r.u16()
  r.at = 20
  const compressedSize = r.u32()
  r.at = 48
  const dir: { tag: string; length: number }[] = []
  for (let i = 0; i < numTables; i++) {
    const flags = r.u8()
    // Arguments are evaluated left to right, so the slice starts at the old position and ends at
    // the advanced one.
    const tag = (flags & 0x3f) === 63 ? woff2.toString('latin1', r.at, (r.at += 4)) : KNOWN_TAGS[flags & 0x3f]
    const version = flags >> 6
    const origLength = r.base128()
    // The version bits read the other way round for glyf and loca: there 0 means transformed,
    // elsewhere 0 means stored as is. A transformed table carries a second length, which must be
    // read or the next entry starts at the wrong byte.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0
    const length = transformed ? r.base128() : origLength
    if (transformed && tag === 'hmtx') throw new Error('transformed hmtx is not read here')
    dir.push({ tag, length })
  }
  // The tables share one brotli stream and lie in it without gaps in directory order, so adding up
  // the lengths finds each one.
  const data = brotliDecompressSync(woff2.subarray(r.at, r.at + compressedSize))
  const tables = new Map<string, Buffer>()
  let at = 0
  for (const { tag, length } of dir) {
    tables.set(tag, data.subarray(at, at + length))
    at += length
  }
  return tables
}

interface Point {
  x: number
  y: number
  on: boolean
}

/**
 * An odd flag means a positive step. For y the callers pass the flag shifted right by one, so its
 * second bit decides.
 */
const withSign = (flag: number, v: number) => (flag & 1 ? v : -v)

/** Every glyph's contours from the transformed glyf table (composite glyphs are not supported). */
function readGlyphs(glyf: Buffer): (Point[][] | null)[] {
  const h = new Reader(glyf)
  h.u16()
  const optionFlags = h.u16()
  const numGlyphs = h.u16()
  h.u16()
  // Seven stream sizes follow the header, and the streams lie behind them in the same order. Only
  // the first four are read here.
  const sizes = Array.from({ length: 7 }, () => h.u32())
  const streams: Reader[] = []
  let at = h.at
  for (const size of sizes) {
    streams.push(new Reader(glyf.subarray(at, at + size)))
    at += size
  }
  const [nContours, nPoints, flags, glyphs] = streams
  void optionFlags
  const out: (Point[][] | null)[] = []
  for (let g = 0; g < numGlyphs; g++) {
    // Each glyph pushes exactly one entry, so positions in the result stay glyph indexes: an empty
    // list for a blank glyph, null for a composite one.
    const contours = nContours.i16()
    if (contours === 0) {
      out.push([])
      continue
    }
    if (contours < 0) {
      out.push(null)
      continue
    }
    const counts = Array.from({ length: contours }, () => nPoints.u16of255())
    // Points are stored as steps from the previous one, and the position carries over from one
    // contour to the next within a glyph.
    let x = 0
    let y = 0
    const shape: Point[][] = []
    for (const count of counts) {
      const contour: Point[] = []
      for (let i = 0; i < count; i++) {
        const flag = flags.u8()
        // The top bit marks an off-curve point. The other seven pick how many bytes the step takes
        // and supply its signs and high bits.
        const f = flag & 0x7f
        let dx: number
        let dy: number
        if (f < 10) {
          dx = 0
          dy = withSign(f, ((f & 14) << 7) + glyphs.u8())
        } else if (f < 20) {
          dx = withSign(f, (((f - 10) & 14) << 7) + glyphs.u8())
          dy = 0
        } else if (f < 84) {
          // Both steps share one byte, a nibble each. Flag 57 with byte 0x35: b0 is 37, so dx = 1
          // + 32 + 3 = 36 and dy = -(1 + 16 + 5) = -22.
          const b0 = f - 20
          const b1 = glyphs.u8()
          dx = withSign(f, 1 + (b0 & 0x30) + (b1 >> 4))
          dy = withSign(f >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f))
        } else if (f < 120) {
          // Flag 101 with bytes 10 and 20: b0 is 17, so dx = 1 + 256 + 10 = 267 and dy = -(1 + 256
          // + 20) = -277.
          const b0 = f - 84
          dx = withSign(f, 1 + (Math.floor(b0 / 12) << 8) + glyphs.u8())
          dy = withSign(f >> 1, 1 + (((b0 % 12) >> 2) << 8) + glyphs.u8())
        } else if (f < 124) {
          const b1 = glyphs.u8()
          const b2 = glyphs.u8()
          const b3 = glyphs.u8()
          dx = withSign(f, (b1 << 4) + (b2 >> 4))
          dy = withSign(f >> 1, ((b2 & 0x0f) << 8) + b3)
        } else {
          const b1 = glyphs.u8()
          const b2 = glyphs.u8()
          const b3 = glyphs.u8()
          const b4 = glyphs.u8()
          dx = withSign(f, (b1 << 8) + b2)
          dy = withSign(f >> 1, (b3 << 8) + b4)
        }
        x += dx
        y += dy
        contour.push({ x, y, on: !(flag & 0x80) })
      }
      shape.push(contour)
    }
    // The hinting instructions are read past and dropped.
    glyphs.u16of255()
    out.push(shape)
  }
  return out
}

/** Code point → glyph index, from the Windows Unicode (format 4) map. */
function readCmap(cmap: Buffer): Map<number, number> {
  const r = new Reader(cmap)
  r.u16()
  const count = r.u16()
  const map = new Map<number, number>()
  for (let i = 0; i < count; i++) {
    const platform = r.u16()
    const encoding = r.u16()
    const offset = r.u32()
    if (platform !== 3 || encoding !== 1) continue
    const t = new Reader(cmap, offset)
    if (t.u16() !== 4) continue
    t.u16()
    t.u16()
    const segs = t.u16() / 2
    t.at += 6
    const ends = Array.from({ length: segs }, () => t.u16())
    t.u16()
    const starts = Array.from({ length: segs }, () => t.u16())
    const deltas = Array.from({ length: segs }, () => t.i16())
    // Range offsets count from their own place in the file, so the start of this array is kept
    // before it is read.
    const rangeAt = t.at
    const ranges = Array.from({ length: segs }, () => t.u16())
    for (let s = 0; s < segs; s++) {
      // 0xffff closes the segment list and is no character.
      for (let c = starts[s]; c <= ends[s] && c !== 0xffff; c++) {
        let glyph: number
        // The sum wraps at 16 bits: code 0xE000 with delta 8193 gives glyph 1.
        if (ranges[s] === 0) glyph = (c + deltas[s]) & 0xffff
        else {
          // With the array at 100, segment 2, offset 8 and a code 3 past the start: 100 + 4 + 8 +
          // 6 = 118. A zero found there means no glyph, so the delta is not added to it.
          const at = rangeAt + s * 2 + ranges[s] + (c - starts[s]) * 2
          glyph = cmap.readUInt16BE(at)
          if (glyph !== 0) glyph = (glyph + deltas[s]) & 0xffff
        }
        if (glyph !== 0) map.set(c, glyph)
      }
    }
  }
  return map
}

/** An SVG path of TrueType contours (quadratic, with implied on-curve points between off-curve ones). */
function pathOf(shape: Point[][]): string {
  const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true })
  const parts: string[] = []
  for (const contour of shape) {
    if (contour.length === 0) continue
    // The contour is rotated to begin at an on-curve point, since a path's M must lie on the
    // outline.
    const first = contour.findIndex((p) => p.on)
    const points = first >= 0 ? [...contour.slice(first), ...contour.slice(0, first)] : [mid(contour[0], contour[1]), ...contour]
    const start = points[0]
    parts.push(`M${start.x} ${start.y}`)
    // The loop runs one step past the end, back to the start, where no line is drawn because Z
    // closes the contour.
    for (let i = 1; i <= points.length; i++) {
      const p = points[i % points.length]
      if (p.on) {
        if (i < points.length || p !== start) parts.push(`L${p.x} ${p.y}`)
        continue
      }
      const next = points[(i + 1) % points.length]
      // Two off-curve points in a row, (0, 10) and (10, 20), meet at (5, 15). A real on-curve end
      // is used up by this curve and skipped; an off-curve one gets its own round.
      const end = next.on ? next : mid(p, next)
      parts.push(`Q${p.x} ${p.y} ${end.x} ${end.y}`)
      if (next.on) i++
    }
    parts.push('Z')
  }
  return parts.join('')
}

/** A TrueType font named `family` with only the glyphs of `codePoints` (those the font has). */
export function subsetIconFont(woff2: Buffer, codePoints: Iterable<number>, family: string): Buffer {
  // Missing tables or unreadable data throw from here on; `vantIconFont` catches that and ships
  // the whole font.
  const tables = readTables(woff2)
  const head = tables.get('head')!
  const hhea = tables.get('hhea')!
  const hmtx = tables.get('hmtx')!
  const unitsPerEm = head.readUInt16BE(18)
  const ascent = hhea.readInt16BE(4)
  const descent = hhea.readInt16BE(6)
  const metrics = hhea.readUInt16BE(34)
  // Glyphs past the last full metric record share its advance width, hence the cap on the index.
  const advance = (g: number) => hmtx.readUInt16BE(4 * Math.min(g, metrics - 1))
  const cmap = readCmap(tables.get('cmap')!)
  const glyphs = readGlyphs(tables.get('glyf')!)
  const entries: string[] = []
  // The Set drops repeated codes. Codes the font lacks and composite glyphs are left out without
  // an error.
  for (const code of new Set(codePoints)) {
    const index = cmap.get(code)
    const shape = index === undefined ? undefined : glyphs[index]
    if (!shape) continue
    entries.push(`<glyph glyph-name="u${code.toString(16)}" unicode="&#x${code.toString(16)};" horiz-adv-x="${advance(index!)}" d="${pathOf(shape)}"/>`)
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg"><defs><font id="${family}" horiz-adv-x="${unitsPerEm}">` +
    `<font-face font-family="${family}" units-per-em="${unitsPerEm}" ascent="${ascent}" descent="${descent}"/>` +
    `<missing-glyph horiz-adv-x="0"/>${entries.join('')}</font></defs></svg>`
  // The fixed timestamp gives the same bytes for the same icons, so the content hash in the font's
  // file name does not change from build to build.
  return Buffer.from(svg2ttf(svg, { ts: 0 }).buffer)
}
