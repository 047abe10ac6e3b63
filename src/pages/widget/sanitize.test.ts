import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SafeHtml from './SafeHtml.vue'
import { cleanStyle, enforceAllowList, sanitizeHtml } from './sanitize'

// happy-dom's DOM is not one the library fully works on (the browser road checks it in
// Chromium); the allow-list walk that follows it is what these checks can see here.
function dom(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = enforceAllowList(html)
  return div
}

const HOSTILE: Array<[string, string]> = [
    ['img onerror', '<img src=x onerror="alert(1)">'],
    ['script', '<p>a</p><script>alert(1)</script>'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: link, obfuscated', '<a href=" JaVa&#x09;script:alert(1)">x</a>'],
    ['iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['object and embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">'],
    ['form', '<form action="https://evil.example/"><input name="p"><button>go</button></form>'],
    ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['event handler on a kept element', '<p onclick="alert(1)" onmouseover="alert(2)">x</p>'],
    ['style url()', '<p style="background:url(https://evil.example/t.png);color:red">x</p>'],
    ['style url() escaped', '<p style="background:u\\72l(https://evil.example/t.png)">x</p>'],
    ['style element', '<style>body{background:url(https://evil.example/)}</style><p>x</p>'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">'],
    ['meta refresh and base', '<meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/">'],
    ['comment', '<!--<img src=x onerror=alert(1)>--><p>x</p>'],
]

// Judged on the parsed result: text that merely reads "url(" is harmless.
function expectHarmless(out: string): void {
  const t = document.createElement('template')
  t.innerHTML = out
  const all = [...t.content.querySelectorAll('*')]
  expect(all.map((el) => el.localName).filter((n) => /^(script|iframe|object|embed|form|input|button|svg|style|meta|base)$/.test(n))).toEqual([])
  for (const el of all) {
    for (const a of [...el.attributes]) {
      expect(a.name).not.toMatch(/^on/i)
      if (a.name === 'href' || a.name === 'src') expect(a.value).toMatch(/^https?:\/\//)
      if (a.name === 'style') expect(a.value).not.toMatch(/url\(|\\/i)
    }
  }
  expect(out).not.toContain('<!--')
}

describe('sanitizeHtml', () => {
  it.each(HOSTILE)('%s leaves nothing that can run, load or navigate', (_name, html) => {
    expectHarmless(sanitizeHtml(html))
  })

  it.each([[null], [undefined], ['']])('%j gives nothing', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe('enforceAllowList', () => {
  it.each(HOSTILE)('%s leaves nothing that can run, load or navigate', (_name, html) => {
    expectHarmless(enforceAllowList(html))
  })

  it('keeps formatting, lists, tables, http(s) pictures and links', () => {
    const div = dom(
      '<h3>标题</h3><p><b>粗</b><i>斜</i><u>下划线</u><br></p><ul><li>一</li></ul><ol><li>二</li></ol>' +
        '<table><tr><td colspan="2">格</td></tr></table>' +
        '<img src="https://cdn.example/a.png" width="100" alt="图"><a href="http://m.example/x" target="_blank">链接</a>' +
        '<p style="color: red; font-size: 14px">红</p>',
    )
    expect(div.querySelector('h3')?.textContent).toBe('标题')
    expect(div.querySelectorAll('b, i, u, br, ul li, ol li').length).toBe(6)
    expect(div.querySelector('td')?.getAttribute('colspan')).toBe('2')
    const img = div.querySelector('img')!
    expect([img.getAttribute('src'), img.getAttribute('width')]).toEqual(['https://cdn.example/a.png', '100'])
    const a = div.querySelector('a')!
    expect(a.getAttribute('href')).toBe('http://m.example/x')
    expect(a.hasAttribute('target')).toBe(false)
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    expect(div.querySelector('p[style]')?.getAttribute('style')).toBe('color: red; font-size: 14px')
  })

  it('drops links and pictures that are not http(s), keeping their text', () => {
    const div = dom('<a href="/inside">内</a><a href="mailto:a@b.c">信</a><img src="//cdn.example/a.png" alt="图">')
    expect([...div.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([null, null])
    expect(div.textContent).toBe('内信')
    expect(div.querySelector('img')?.hasAttribute('src')).toBe(false)
  })

  it('shows quotation marks and backslashes as sent', () => {
    expect(dom('<p>他说："C:\\路径\\文件" \'好\'</p>').textContent).toBe('他说："C:\\路径\\文件" \'好\'')
  })
})

describe('cleanStyle', () => {
  it.each([
    ['color:red; background-image: URL("x")', 'color: red'],
    ['behavior: url(x.htc); width: expression(alert(1))', ''],
    ['-moz-binding: x; margin: 0 auto', 'margin: 0 auto'],
    ['color: red /* comment */', ''],
  ])('%s → %j', (style, clean) => {
    expect(cleanStyle(style)).toBe(clean)
  })
})

describe('SafeHtml', () => {
  it('renders the cleaned fragment, and a tapped link goes nowhere', async () => {
    const w = mount(SafeHtml, { props: { html: '<p>政策<a href="https://m.example/full">全文</a></p><img src=x onerror="window.__hit=1">' }, attachTo: document.body })
    expect(w.html()).not.toContain('onerror')
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.get('a').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect((window as { __hit?: number }).__hit).toBeUndefined()
    w.unmount()
  })
})
