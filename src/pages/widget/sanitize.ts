// The one sanitiser for HTML from the backend or from chat: an allow-list of formatting
// elements, http(s) links and pictures only, no script, handler, frame, form or style url().
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'font', 'section', 'article', 'header', 'footer', 'figure', 'figcaption',
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'q', 'cite', 'abbr',
  'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a',
]

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'color', 'size', 'style']

const HTTP_URL = /^https?:\/\//i

// Anything in a declaration that can fetch, run or hide something from this filter.
const BAD_IN_STYLE = /url\s*\(|image\s*\(|image-set\s*\(|cross-fade\s*\(|element\s*\(|expression\s*\(|@import|javascript:|\\|\/\*|<|>/i
const BAD_PROPERTIES = new Set(['behavior', '-moz-binding', 'binding'])

/** A style attribute with every declaration that could load or run anything taken out. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const part of style.split(';')) {
    const colon = part.indexOf(':')
    if (colon <= 0) continue
    const prop = part.slice(0, colon).trim().toLowerCase()
    const value = part.slice(colon + 1).trim()
    if (!/^-?[a-z][a-z-]*$/.test(prop) || !value) continue
    if (BAD_PROPERTIES.has(prop) || BAD_IN_STYLE.test(value)) continue
    kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

let purifier: Purifier | null = null

function instance(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  // An own instance, so these hooks never touch anyone else's use of the library.
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      const clean = cleanStyle(data.attrValue)
      if (clean) data.attrValue = clean
      else data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href')
      // Only http(s) targets; javascript:, data:, relative and app-internal ones go.
      if (href !== null && !HTTP_URL.test(href.trim())) node.removeAttribute('href')
      node.removeAttribute('target')
      node.setAttribute('rel', 'noopener noreferrer')
    } else if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src')
      if (src !== null && !HTTP_URL.test(src.trim())) node.removeAttribute('src')
    }
  })
  purifier = p
  return p
}

// Elements whose content goes with them when they are not allowed.
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'noscript', 'noembed', 'noframes', 'xmp', 'iframe', 'frame', 'frameset',
  'object', 'embed', 'applet', 'svg', 'math', 'textarea', 'select', 'option', 'title', 'head', 'meta', 'link', 'base',
])
const TAG_SET = new Set(ALLOWED_TAGS)
const ATTR_SET = new Set(ALLOWED_ATTR)

function cleanTree(parent: Node): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) continue
    if (node.nodeType !== 1) {
      parent.removeChild(node)
      continue
    }
    const el = node as Element
    const tag = el.localName.toLowerCase()
    if (!TAG_SET.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      if (!DROP_WITH_CONTENT.has(tag)) {
        cleanTree(el)
        while (el.firstChild) parent.insertBefore(el.firstChild, el)
      }
      parent.removeChild(el)
      continue
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      let keep = ATTR_SET.has(name)
      if (keep && (name === 'href' || name === 'src')) keep = HTTP_URL.test(attr.value.trim())
      if (keep && name === 'style') {
        const clean = cleanStyle(attr.value)
        if (clean) el.setAttribute('style', clean)
        else keep = false
      }
      if (!keep) el.removeAttribute(attr.name)
    }
    if (tag === 'a') el.setAttribute('rel', 'noopener noreferrer')
    // Pictures in long chats and articles load as they come into view.
    if (tag === 'img') {
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
    }
    cleanTree(el)
  }
}

/**
 * The allow-list applied once more, by a plain walk over the parsed fragment: whatever the
 * library let through on an odd DOM, nothing outside the list reaches the page.
 */
export function enforceAllowList(html: string): string {
  const t = document.createElement('template')
  t.innerHTML = html
  cleanTree(t.content)
  return t.innerHTML
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The HTML to put into the page for a fragment from outside. Where no DOM is at hand to
 * sanitise with, the fragment is shown as plain text rather than trusted.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  const text = typeof html === 'string' ? html : String(html)
  if (text === '') return ''
  const p = instance()
  if (!p) return escapeText(text)
  const purified = p.sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  }) as string
  return enforceAllowList(purified)
}
