import DOMPurify from 'dompurify'

/**
 * A notice body as the page shows it. The body is HTML from the service, so it is sanitised
 * before anything else: no script, no event handler, no javascript: link survives. Then every
 * "<img" (any letter case) becomes `<img width="100%"` so pictures are as wide as the page; the
 * sanitiser has already written tag names in lower case. Web views that write `<` inside attribute
 * values unescaped would let the text rule land in one (`title="<img …"`) and split it into live
 * attributes, so the result goes through the sanitiser once more; `width` is an attribute it keeps.
 */
export function prepareNoticeBody(content: string | null | undefined): string {
  const clean = DOMPurify.sanitize(content ?? '')
  return DOMPurify.sanitize(clean.replace(/<img/gi, '<img width="100%"'))
}

// A link in a body opens outside the app: followed in place it would replace the whole app and its
// page stack. Set on the parsed element, so no text rule can reach into an attribute.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})
