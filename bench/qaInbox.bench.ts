// Loads 500 praised answers of 9 to 12 praisers each into the praise inbox, scrolls to the
// end, then expands every strip at once with "展开 v", and reports the longest main-thread
// task of the scroll and of the expansion beside a plain 500-row list doing the same in the
// same browser. Target: every task under 50 ms. A figure to watch, not a test.
// Runs against a test-mode build (E2E_APP_DIR, default .tmp/test-build).
import { PHONE } from '../e2e/harness'
import { longest, observe, openApp, resetLongest, scrollToEnd, shown, signIn, testBuild, withStandIn } from './browserBench'

const ROWS = 500
type Nav = { __korvan: { nav: { push(name: string): void } } }

export async function run(): Promise<string[]> {
  const build = testBuild()
  if ('missing' in build) return [`qaInbox: ${build.missing}`]
  return withStandIn(build.dir, async (server, browser) => {
    await fetch(`${server.url}__test/qa`, { method: 'POST', body: JSON.stringify({ bulkPraised: ROWS }) })
    const page = await (await browser.newContext(PHONE)).newPage()
    await signIn(server, page)
    await page.addInitScript(observe)
    await openApp(page, server.url)
    await page.evaluate(() => (window as unknown as Nav).__korvan.nav.push('/praise'))
    const rows = page.getByTestId('praised-answer')
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=praised-answer]').length === 10)

    const list = page.getByTestId('inbox-list')
    const loadStart = Date.now()
    while ((await rows.count()) < ROWS && Date.now() - loadStart < 60000) {
      await list.evaluate((el) => { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')) })
      await page.waitForTimeout(30)
    }
    const loaded = await rows.count()
    const loadMs = Date.now() - loadStart
    await list.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(300)
    await resetLongest(page)
    const scrollMs = await scrollToEnd(page, '[data-testid=inbox-list]')
    await page.waitForTimeout(300)
    const scrollLongest = await longest(page)

    await resetLongest(page)
    const expandStart = Date.now()
    await rows.last().getByTestId('strip-expand').tap()
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid=strip-expanded]').length === n, ROWS)
    const expandMs = Date.now() - expandStart
    await page.waitForTimeout(300)
    const expandLongest = await longest(page)

    // The same rows as plain markup, expanded by one class on the list.
    const plain = await (await browser.newContext(PHONE)).newPage()
    await plain.addInitScript(observe)
    await plain.setContent('<style>.f{display:inline-block;width:18px;height:18px;border-radius:50%;background:#ddd;margin-left:-3px}.x .c{display:none}.all{display:none}.x .all{display:flex;flex-wrap:wrap;gap:8px}</style><div id="area" style="height:600px;overflow-y:auto"></div>')
    await plain.evaluate((n) => {
      const html: string[] = []
      for (let i = 0; i < n; i++) {
        const k = 9 + (i % 4)
        const faces = Array.from({ length: 8 }, () => '<i class="f"></i>').join('')
        const all = Array.from({ length: k }, (_, j) => `<span style="width:25px;font-size:9px;text-align:center"><i class="f"></i>用户${j}</span>`).join('')
        html.push(`<div style="background:#fff;margin-top:10px;padding:15px;font-size:14px"><div style="font-weight:bold">第${i + 1}个被赞的回答</div><div style="color:#444;margin-top:8px">新手做亚马逊第一步应该做什么？先把平台的规则读一遍。</div><div class="c">${faces} ${k} 赞同</div><div class="all">${all}</div></div>`)
      }
      document.getElementById('area')!.innerHTML = html.join('')
    }, ROWS)
    await plain.waitForTimeout(300)
    await resetLongest(plain)
    await scrollToEnd(plain, '#area')
    await plain.waitForTimeout(300)
    const plainScroll = await longest(plain)
    await resetLongest(plain)
    await plain.evaluate(() => document.getElementById('area')!.classList.add('x'))
    await plain.waitForTimeout(300)
    const plainExpand = await longest(plain)

    return [
      `qaInbox: ${loaded} of ${ROWS} praised answers loaded in ${loadMs} ms; scrolling to the end ${scrollMs} ms, longest task ${shown(scrollLongest)}; expanding every strip ${expandMs} ms, longest task ${shown(expandLongest)}`,
      `qaInbox: a plain ${ROWS}-row list: scrolling longest task ${shown(plainScroll)}, expanding longest task ${shown(plainExpand)}`,
    ]
  })
}
