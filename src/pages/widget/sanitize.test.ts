// @vitest-environment jsdom
// The library does not sanitise under happy-dom; jsdom is a DOM it really runs on.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SafeHtml from './SafeHtml.vue'
import { cleanStyle, sanitizeHtml } from './sanitize'
import { XSS_CORPUS } from './xssCorpus'

/** The output as the page gets it: set as a container's HTML, parsed once more. */
function asShown(html: string): HTMLElement {
  // Parsing the output a second time shows the elements a page would really get, including any
  // that take shape only on that second parse.
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

/**
 * Matches whole element names, so `title` here is the element; the attribute of that name is on
 * the allow-list.
 */
const DROPPED_TAGS = /^(script|style|iframe|object|embed|form|input|button|svg|math|meta|base|noscript|title|textarea)$/

describe('sanitizeHtml on hostile fragments', () => {
  it.each(XSS_CORPUS)('%s: nothing is left that can run, load, navigate or cover the page', (_name, html) => {
    const out = sanitizeHtml(html)
    const div = asShown(out)
    const all = [...div.querySelectorAll('*')]
    // Compares the names rather than a count, so a failure shows which elements got through.
    expect(all.map((el) => el.localName).filter((n) => DROPPED_TAGS.test(n))).toEqual([])
    for (const el of all) {
      for (const a of [...el.attributes]) {
        expect(a.name).not.toMatch(/^on/)
        if (a.name === 'href' || a.name === 'src') expect(a.value).toMatch(/^https?:\/\//)
        // The last alternative, a minus right before a digit, stands for negative lengths such as
        // -500px, which could pull content over its surroundings.
        if (a.name === 'style') expect(a.value).not.toMatch(/position|z-index|inset|top|url|expression|\\|-\d/i)
      }
    }
    // Text that merely spells this out is written with its angle bracket escaped, so a match
    // points to a real comment node.
    expect(out).not.toContain('<!--')
  })

  it('a full-screen overlay keeps its text and its harmless colour only', () => {
    const out = sanitizeHtml('<div style="position:fixed; inset:0; z-index:9999; background-color:#fff">已中奖</div>')
    // The space after the colon is not in the input: `cleanStyle` rebuilds each kept declaration
    // as property, colon, space, value.
    expect(out).toBe('<div style="background-color: #fff">已中奖</div>')
  })
})

describe('sanitizeHtml on ordinary backend HTML', () => {
  // The comparison is exact, so the samples are already in the form the sanitiser writes:
  // lower-case styles, one space after colons and semicolons, no closing semicolon, and a `tbody`
  // the parser would otherwise add. Their sizes lie within the limits: 10.5pt is 14 px against 48,
  // and an indent of 2em is 32 px against 375.
  it.each([
    ['formatting', '<h3>标题</h3><p><b>粗</b><strong>重</strong><i>斜</i><u>线</u><br></p>'],
    ['colour, weight and Chinese article spacing', '<p style="color: #333; font-weight: bold; text-indent: 2em; line-height: 1.8; margin: 0 auto">正文</p>'],
    ['pasted office text', '<span style="font-size: 10.5pt; color: rgb(51, 51, 51); background-color: yellow">摘</span>'],
    ['lists', '<ul><li>一</li></ul><ol><li>二</li></ol>'],
    ['a table', '<table style="border-collapse: collapse; width: 100%"><tbody><tr><td colspan="2" style="border: 1px solid #ccc; padding: 4px 8px">格</td></tr></tbody></table>'],
  ])('%s is kept as sent', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    ['https://cdn.example/a.png'],
    // The stand-in's own content pictures.
    ['http://127.0.0.1:8080/pic/content/1.png'],
  ])('a picture from %s keeps its source and loads lazily', (src) => {
    // `width` passes the allow-list, while `loading` and `decoding` are set by a hook that runs
    // after the attributes were filtered.
    const img = asShown(sanitizeHtml(`<img src="${src}" width="100" alt="图">`)).querySelector('img')!
    expect([img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('loading'), img.getAttribute('decoding')])
      .toEqual([src, '100', 'lazy', 'async'])
  })

  it('an http(s) link is kept without its target; others lose the address and keep their text', () => {
    const div = asShown(sanitizeHtml('<a href="https://m.example/x" target="_blank">链接</a><a href="/inside">内</a><a href="mailto:a@b.c">信</a><img src="//cdn.example/a.png">'))
    const links = [...div.querySelectorAll('a')]
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://m.example/x', null, null])
    expect(links[0].hasAttribute('target')).toBe(false)
    expect(links[0].getAttribute('rel')).toBe('noopener noreferrer')
    expect(div.textContent).toBe('链接内信')
    expect(div.querySelector('img')!.hasAttribute('src')).toBe(false)
  })

  it('shows quotation marks and backslashes as sent', () => {
    // Compares text content, as quotation marks may be written differently in markup. The ban on
    // quotes and backslashes holds for style values, not for text.
    expect(asShown(sanitizeHtml('<p>他说："C:\\路径\\文件" \'好\'</p>')).textContent).toBe('他说："C:\\路径\\文件" \'好\'')
  })

  it.each([[null], [undefined], ['']])('%j gives nothing', (html) => {
    // These return before the purifier is set up; without the early return null would be turned
    // into the word "null".
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe('cleanStyle', () => {
  // An empty result also matters to the caller: the hook then removes the whole `style` attribute.
  it.each([
    ['position: fixed; inset: 0; z-index: 9999; color: red', 'color: red'],
    ['display: none; transform: scale(10); opacity: 0; float: left', ''],
    ['Color: RED; FONT-STYLE: Italic', 'color: red; font-style: italic'],
    // Sizes: up to 100% or a phone's width; max-width a percentage only.
    ['width: 100%; height: 200px; max-width: 100%', 'width: 100%; height: 200px; max-width: 100%'],
    ['width: 120%; height: 9999px; max-width: 600px; min-width: 100px', ''],
    ['width: 30em; height: 300pt', ''],
    ['margin-top: -500px; padding: 0 -4px; text-indent: -9999px; letter-spacing: -3px', ''],
    ['margin: 0 auto; padding: 4px 8px 4px 8px', 'margin: 0 auto; padding: 4px 8px 4px 8px'],
    ['font-size: 14px; vertical-align: middle', 'font-size: 14px; vertical-align: middle'],
    ['font-size: 200px; vertical-align: 500px', ''],
    ['border: 1px solid #ccc; border-radius: 8px; border-left-color: rgba(0, 0, 0, 0.5)', 'border: 1px solid #ccc; border-radius: 8px; border-left-color: rgba(0, 0, 0, 0.5)'],
    ['border: 500px solid red', ''],
    ['color: var(--x); color: calc(1px); background-color: image(red)', ''],
    ['background: url(x); background-image: none', ''],
    ['color: r\\65 d; color: red /* c */; color: "red"; color: red !important', ''],
    ['color:; : red; color', ''],
  ])('%s → %j', (style, clean) => {
    // Some sizes worked out: 30em is 480 px and 300pt is 400 px, both over 375; a 200px font is
    // over 48 and a 500px border over 20. A minus sign fits no length at all. In `1px solid #ccc`
    // the word `solid` passes because the colour test takes any plain word, and `rgba(0, 0, 0,
    // 0.5)` counts as one token despite its spaces.
    expect(cleanStyle(style)).toBe(clean)
  })
})

describe('SafeHtml', () => {
  it('renders the cleaned fragment, and a tapped link goes nowhere', () => {
    const w = mount(SafeHtml, {
      props: { html: '<p>政策<a href="https://m.example/full">全文</a></p><img src=x onerror="window.__hit=1"><div style="position:fixed">盖</div>' },
      attachTo: document.body,
    })
    const el = w.get('[data-testid="safe-html"]').element
    // Both `src=x` and the handler are gone; the two names left are those the hook adds.
    expect(el.querySelector('img')!.getAttributeNames().sort()).toEqual(['decoding', 'loading'])
    expect(el.querySelector('div')!.hasAttribute('style')).toBe(false)
    // `cancelable` is needed for `defaultPrevented` to turn true, and `bubbles` lets a listener
    // above the link see the click.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.get('a').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect((window as { __hit?: number }).__hit).toBeUndefined()
    // The component was attached to the document body, so it has to be taken out again for later
    // tests.
    w.unmount()
  })
})

describe('a DOM the library cannot sanitise on', () => {
  it('shows the fragment as plain text rather than trusting it', async () => {
    // The sanitiser keeps its purifier in a module variable. Without a fresh module registry the
    // import below could give the instance set up by earlier tests, and the mock would go unused.
    vi.resetModules()
    // A purifier that says it works and passes everything through, as under happy-dom.
    vi.doMock('dompurify', () => ({
      default: () => ({ isSupported: true, setConfig() {}, addHook() {}, sanitize: (s: string) => s }),
    }))
    // Imported after the mock is in place. The pass-through returns the canary unchanged, with its
    // script element and `foo` attribute, so the purifier becomes null and the text is escaped.
    const { sanitizeHtml: fresh } = await import('./sanitize')
    const html = '<img src=x onerror="alert(1)"><b>粗</b>'
    const div = asShown(fresh(html))
    expect(div.children).toHaveLength(0)
    // The escapes are character references, which the parser turns back into the same characters,
    // so the reader sees the source as it came.
    expect(div.textContent).toBe(html)
    vi.doUnmock('dompurify')
  })
})
