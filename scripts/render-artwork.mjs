// Renders app/artwork/*.svg to the PNG files named in app/artwork/manifest.json (Chromium).
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs'
import svg2ttf from 'svg2ttf'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const art = join(root, 'app/artwork')
const manifest = JSON.parse(readFileSync(join(art, 'manifest.json'), 'utf8'))
const executablePath = findChromium()
if (!executablePath) throw new Error('Chromium is needed to render the artwork')

const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const item of manifest.outputs) {
  const color = manifest.colors[item.color] ?? item.color ?? '#1677ff'
  const svg = readFileSync(join(art, item.src), 'utf8').replaceAll('{color}', color)
  const [w, h] = Array.isArray(item.size) ? item.size : [item.size, item.size]
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<div style="width:${w}px;height:${h}px">${svg.replace('<svg ', `<svg width="${w}" height="${h}" `)}</div></body></html>`,
  )
  // Most images go to the app's static files; the native projects' icons and splash say where.
  const out = join(root, item.dest ?? 'app/public/static', item.out)
  mkdirSync(dirname(out), { recursive: true })
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
  console.log('rendered', item.out)
}
await browser.close()

// The icon font: glyphs drawn in an SVG font, written as TrueType for the pages.
const font = svg2ttf(readFileSync(join(art, 'iconfont.svg'), 'utf8'), { ts: 0 })
writeFileSync(join(root, 'app/public/static/iconfont.ttf'), Buffer.from(font.buffer))
console.log('rendered iconfont.ttf')
