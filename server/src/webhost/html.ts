/**
 * HTML building where every interpolated value is escaped unless it is itself built with `html`.
 * Pages carry a strict content policy: no scripts at all.
 */
import type { FastifyReply } from 'fastify'

export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])
}

function piece(v: unknown): string {
  if (v instanceof SafeHtml) return v.text
  if (Array.isArray(v)) return v.map(piece).join('')
  return escapeHtml(v)
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0]
  values.forEach((v, i) => {
    out += piece(v) + strings[i + 1]
  })
  return new SafeHtml(out)
}

// The app's colours (app/src/platform/theme.css), so the text of a page in its web view keeps the AA
// contrast as the app's own pages do.
const STYLE = `
  body { margin: 0; background: #f5f6f8; color: #222; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  main { padding: 16px; }
  h1 { font-size: 18px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  .card { background: #fff; border-radius: 8px; padding: 14px 16px; margin-bottom: 12px; }
  .muted { color: #595e66; font-size: 13px; }
  .notice { text-align: center; padding: 48px 16px; }
  .notice p { font-size: 16px; }
  dl { margin: 0; } dt { color: #595e66; font-size: 13px; } dd { margin: 0 0 8px; }
  a { color: #1366d6; text-decoration: underline; }
  ul { padding-left: 20px; }
`

export function page(title: string, body: SafeHtml): SafeHtml {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body><main>${body}</main></body>
</html>`
}

/** A page that only says what went wrong (or what to do). */
export function messagePage(title: string, message: string): SafeHtml {
  return page(title, html`<div class="card notice"><p>${message}</p></div>`)
}

export function sendPage(reply: FastifyReply, content: SafeHtml, status = 200) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'")
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(content.text)
}
