/**
 * Pictures the park's notices show, served by this web host by fixed name (never a path from the
 * request). Drawn as SVG so the demo park needs no binary files.
 */
import type { FastifyInstance } from 'fastify'
import { H5_PREFIX } from '@lct/contract'
import { notFound } from '../errors'

export const NOTICE_IMAGE_PATH = `${H5_PREFIX}/notice/images/`

/**
 * Later shapes cover earlier ones: the caption band starts at y 296 and is 64 high, so it ends at
 * the 360 edge and dims any shape reaching below 296. Arguments go into the markup unescaped, so
 * they must be literals written here, never request data. Every `ACCENT` in `shapes` becomes the
 * accent colour.
 */
function picture(background: string, accent: string, caption: string, shapes: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="${background}"/>
${shapes.replaceAll('ACCENT', accent)}
<rect x="0" y="296" width="640" height="64" fill="#000000" fill-opacity="0.28"/>
<text x="320" y="338" font-size="28" text-anchor="middle" fill="#ffffff" font-family="PingFang SC, Microsoft YaHei, sans-serif">${caption}</text>
</svg>`
}

/** Name (as used in notice bodies) to SVG text. */
export const noticeImages = {
  'fire-drill.svg': picture('#fdece7', '#ef441a', '消防演练', '<path d="M320 60 C370 130 390 170 360 230 C345 260 295 260 280 230 C250 170 290 140 320 60 Z" fill="ACCENT"/><path d="M320 150 C340 185 345 205 332 228 C325 240 315 240 308 228 C296 205 305 185 320 150 Z" fill="#ffc300"/>'),
  'elevator.svg': picture('#e8f2fd', '#1485ee', '电梯维保', '<rect x="230" y="50" width="180" height="230" rx="10" fill="ACCENT"/><rect x="246" y="66" width="70" height="198" fill="#ffffff"/><rect x="324" y="66" width="70" height="198" fill="#ffffff"/><path d="M470 110 L500 70 L530 110 Z M470 190 L500 230 L530 190 Z" fill="ACCENT"/>'),
  'water.svg': picture('#e7f7f6', '#13a89e', '停水通知', '<path d="M320 50 C360 120 400 170 400 210 C400 255 365 285 320 285 C275 285 240 255 240 210 C240 170 280 120 320 50 Z" fill="ACCENT"/><path d="M290 215 C290 240 305 252 325 255" stroke="#ffffff" stroke-width="10" fill="none" stroke-linecap="round"/>'),
  'parking.svg': picture('#eef0fb', '#4a5bd4', '停车场调整', '<rect x="250" y="50" width="140" height="220" rx="16" fill="ACCENT"/><path d="M295 230 L295 90 L340 90 C375 90 375 160 340 160 L295 160" stroke="#ffffff" stroke-width="18" fill="none"/>'),
  'power.svg': picture('#fff6e0', '#e98700', '电力检修', '<path d="M340 50 L260 190 L315 190 L295 280 L385 130 L330 130 Z" fill="ACCENT"/>'),
  'greening.svg': picture('#eaf6e8', '#3a9d3a', '绿化养护', '<circle cx="320" cy="140" r="90" fill="ACCENT"/><rect x="310" y="200" width="20" height="80" fill="#7a5230"/>'),
} satisfies Record<string, string>

/**
 * The table uses `satisfies`, which keeps its literal keys, so this is a union of the exact file
 * names and a misspelt one fails to compile.
 */
export type NoticeImageName = keyof typeof noticeImages

/**
 * Shares its prefix with the route below, so the addresses put in notices and the one served
 * change together.
 */
export function noticeImageUrl(name: NoticeImageName): string {
  return NOTICE_IMAGE_PATH + name
}

export function noticeImageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${NOTICE_IMAGE_PATH}:name`, { config: { access: 'public' } }, (request, reply) => {
    const name = request.params.name
    // Only the table's own keys count: a name like `toString` gives the not-found error instead of
    // an inherited function.
    const svg = Object.hasOwn(noticeImages, name) ? noticeImages[name as NoticeImageName] : undefined
    if (!svg) throw notFound('图片不存在')
    // Browsers and shared caches may keep a picture for 86400 seconds, one day, so a drawing
    // changed under the same name can show its old form that long.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      // Opened on its own, a picture may not run anything.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
