// The one sanitiser for HTML from the backend or from chat: an allow-list of formatting
// elements, http(s) links and pictures, and a short list of CSS properties; no script,
// handler, frame, form or style that loads anything or lifts itself out of the text.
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

// ---- style ----
//
// Sizes are bounded so a fragment stays inside the text it came with: widths and heights at
// most 100% or 375 px (a phone's layout width), spacing likewise and never negative, so
// nothing is pulled over the page around it. A length counts in px; pt as 4/3 px, em and rem
// as 16 px. Anything else (position, z-index, display, transform, background images...) goes.

const SIZE_PX = 375

/** The px a length stands for, or null when it is not a plain non-negative length. */
function lengthPx(token: string, percentOf: number): number | null {
  const m = /^(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)?$/.exec(token)
  if (!m) return null
  const n = Number(m[1])
  switch (m[2]) {
    case undefined: return n === 0 ? 0 : null
    case 'px': return n
    case 'pt': return (n * 4) / 3
    case '%': return (n / 100) * percentOf
    default: return n * 16
  }
}

/** A non-negative length up to `maxPx`, or a percentage up to `maxPercent`. */
const length = (maxPx: number, maxPercent = 100) => (t: string): boolean => {
  if (t.endsWith('%')) {
    const pct = lengthPx(t, 100)
    return pct !== null && pct <= maxPercent
  }
  const px = lengthPx(t, 0)
  return px !== null && px <= maxPx
}

const words = (...list: string[]) => {
  const set = new Set(list)
  return (t: string) => set.has(t)
}

const either = (...tests: Array<(t: string) => boolean>) => (t: string) => tests.some((f) => f(t))

// Named colours are plain words; functional ones carry numbers only.
const colour = (t: string): boolean =>
  /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(t) || /^[a-z]+$/.test(t) || /^(?:rgba?|hsla?)\([\d.,%\s]+\)$/.test(t)

const borderPart = either(words('thin', 'medium', 'thick'), length(20), colour)
const spacing = length(SIZE_PX)

type Rule = { max: number; token: (t: string) => boolean }
const one = (token: Rule['token']): Rule => ({ max: 1, token })
const upTo = (max: number, token: Rule['token']): Rule => ({ max, token })

const RULES = new Map<string, Rule>([
  ['color', one(colour)],
  ['background-color', one(colour)],
  ['font-weight', one(words('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'))],
  ['font-style', one(words('normal', 'italic', 'oblique'))],
  ['font-size', one(either(words('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger'), length(48, 300)))],
  ['text-decoration', upTo(3, either(words('none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy'), colour))],
  ['text-align', one(words('left', 'right', 'center', 'justify', 'start', 'end'))],
  // Keywords only: a length would lift the text out of its line.
  ['vertical-align', one(words('baseline', 'top', 'middle', 'bottom', 'sub', 'super', 'text-top', 'text-bottom'))],
  ['line-height', one(either(words('normal'), (t) => /^\d+(?:\.\d+)?$/.test(t) && Number(t) <= 5, length(96, 500)))],
  ['letter-spacing', one(either(words('normal'), length(20)))],
  ['text-indent', one(spacing)],
  ['border-radius', upTo(4, length(SIZE_PX))],
  ['border-collapse', one(words('collapse', 'separate'))],
  ['border-spacing', upTo(2, length(20))],
  // max-width is a percentage only, so the container's cap on every element holds.
  ['max-width', one(length(0))],
  ...['width', 'height', 'max-height'].map((p): [string, Rule] => [p, one(either(words('auto'), length(SIZE_PX)))]),
  ...['margin', 'padding'].flatMap((p): Array<[string, Rule]> => {
    const token = p === 'margin' ? either(words('auto'), spacing) : spacing
    return [[p, upTo(4, token)], ...['top', 'right', 'bottom', 'left'].map((s): [string, Rule] => [`${p}-${s}`, one(token)])]
  }),
  ...['', '-top', '-right', '-bottom', '-left'].flatMap((side): Array<[string, Rule]> => [
    [`border${side}`, upTo(3, borderPart)],
    [`border${side}-width`, upTo(side ? 1 : 4, borderPart)],
    [`border${side}-style`, upTo(side ? 1 : 4, borderPart)],
    [`border${side}-color`, upTo(side ? 1 : 4, colour)],
  ]),
])

// Letters, digits and the few marks the rules above read: no quotes, backslashes (escapes),
// slashes (comments), colons or "!"; every function but a colour's is refused, which takes
// url(), expression(), var(), calc() and image functions with it.
const VALUE_CHARS = /^[a-z0-9#%.,()\s-]+$/
const FUNCTION = /([a-z-]*)\(/g
const TOKENS = /[a-z-]+\([^()]*\)|[^\s]+/g

function allowed(prop: string, value: string): boolean {
  const rule = RULES.get(prop)
  if (!rule || !VALUE_CHARS.test(value)) return false
  for (const [, name] of value.matchAll(FUNCTION)) if (!/^(?:rgba?|hsla?)$/.test(name)) return false
  const tokens = value.match(TOKENS) ?? []
  return tokens.length > 0 && tokens.length <= rule.max && tokens.every(rule.token)
}

/** A style attribute with only the allowed properties, each with a value the rules accept. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const part of style.split(';')) {
    const colon = part.indexOf(':')
    if (colon <= 0) continue
    const prop = part.slice(0, colon).trim().toLowerCase()
    const value = part.slice(colon + 1).trim().toLowerCase()
    if (allowed(prop, value)) kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

// ---- the purifier ----

// No handler in it: Chromium reports every inline handler it parses under the page's CSP.
const CANARY = '<script>1</script><b foo="1">b</b>'
let purifier: Purifier | null | undefined

/**
 * The configured purifier, or null where it cannot be trusted. A DOM the library believes it
 * supports but does not sanitise on (some test DOMs) is found by one canary fragment.
 */
function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined') return null
  // An own instance, so these hooks never touch anyone else's use of the library.
  const p = DOMPurify(window)
  p.setConfig({
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  })
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName
    if (name === 'style') {
      const clean = cleanStyle(data.attrValue)
      if (clean) data.attrValue = clean
      else data.keepAttr = false
    } else if (name === 'href' || name === 'src') {
      // Only http(s); javascript:, data:, relative and app-internal addresses go.
      if (!HTTP_URL.test(data.attrValue.trim())) data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      node.removeAttribute('target')
      node.setAttribute('rel', 'noopener noreferrer')
    } else if (node.nodeName === 'IMG') {
      // Pictures in long chats and articles load as they come into view.
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
  })
  const probe = p.isSupported ? (p.sanitize(CANARY)) : 'unsupported'
  purifier = /script|foo|unsupported/.test(probe) ? null : p
  return purifier
}

/** Sets the purifier up ahead of its first fragment; that first set-up is a long step. */
export function prepareSanitizer(): void {
  instance()
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The HTML to put into the page for a fragment from outside. Where the fragment cannot be
 * sanitised, it is shown as plain text rather than trusted.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  const text = typeof html === 'string' ? html : String(html)
  if (text === '') return ''
  const p = instance()
  return p ? (p.sanitize(text)) : escapeText(text)
}
