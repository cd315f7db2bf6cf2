/*
 * Feeds small HTML pages to the plugin's index transform and checks where the style sheet link
 * ends up. One page has a built sheet to move, the other has none and must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { entryStyleAfterSplash } from '../../build/entryStyleAfterSplash'

const transform = (html: string) => {
  // The hook is called directly, without a build; the cast picks its object form, whose handler
  // here needs only the HTML.
  const hook = entryStyleAfterSplash().transformIndexHtml as { handler: (html: string) => string }
  return hook.handler(html)
}

describe("the shell's style sheet", () => {
  it('is linked after the splash, at the end of the body, and nowhere else', () => {
    const html = transform(
      '<html><head><title>t</title>\n    <link rel="stylesheet" crossorigin href="./assets/index-abc.css">\n    <link rel="icon" href="./static/icon.png" /></head>' +
        '<body><div id="splash">栎川通</div><div id="app"></div></body></html>',
    )
    expect(html).not.toMatch(/<head>[\s\S]*\.css[\s\S]*<\/head>/)
    expect(html).toMatch(/<div id="app"><\/div>\s*<link rel="stylesheet" crossorigin href="\.\/assets\/index-abc\.css">\s*<\/body>/)
    // The icon is a link element too, so this shows that only the style sheet is moved.
    expect(html).toContain('<link rel="icon" href="./static/icon.png" />')
  })

  it('leaves a page without one as it is', () => {
    const page = '<html><head><title>t</title></head><body></body></html>'
    expect(transform(page)).toBe(page)
  })
})
