/**
 * The printable sheet of the demo points' QR codes: one card a point with its code drawn as inline
 * SVG (no script, no outside image), its name, route, project and QR text.
 */
import QRCode from 'qrcode'
import type { QrSheetPoint } from '../domains/patrol/queries'
import { html, page, SafeHtml } from './html'

const QUIET = 4

/** The QR code of `text` as an SVG of one path; each module one unit. */
export function qrSvg(text: string, size = 168): SafeHtml {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const span = modules.size + 2 * QUIET
  let d = ''
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (modules.get(r, c)) d += `M${c + QUIET} ${r + QUIET}h1v1h-1z`
    }
  }
  return new SafeHtml(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${span} ${span}" shape-rendering="crispEdges" role="img"><rect width="${span}" height="${span}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`,
  )
}

const SHEET_STYLE = new SafeHtml(`<style>
  .sheet { display: flex; flex-wrap: wrap; gap: 12px; }
  .qr { width: 200px; text-align: center; break-inside: avoid; }
  .qr p { margin: 4px 0 0; }
  .qr code { font-size: 12px; word-break: break-all; }
  @media print { body { background: #fff; } .card { border: 1px solid #ddd; } }
</style>`)

export function qrSheetPage(points: QrSheetPoint[]): SafeHtml {
  const cards = points.map(
    (p) => html`<figure class="card qr" aria-label="${p.pointName}">
  ${qrSvg(p.qrCode)}
  <p><strong>${p.sort + 1}. ${p.pointName}</strong></p>
  <p class="muted">${p.areaName} · ${p.trackName}</p>
  <p class="muted">设备编号 ${p.deviceCode}</p>
  <p><code>${p.qrCode}</code></p>
</figure>`,
  )
  return page(
    '巡检点二维码（演示）',
    html`${SHEET_STYLE}<h1>巡检点二维码（演示）</h1>
<p class="muted">演示园区每个巡检点的二维码：打印或在另一块屏幕上打开，在栎川通的巡检任务中点「去巡检」扫描对应点位的二维码即可打卡。</p>
${points.length ? html`<div class="sheet">${cards}</div>` : html`<div class="card notice"><p>暂无巡检点</p></div>`}`,
  )
}
