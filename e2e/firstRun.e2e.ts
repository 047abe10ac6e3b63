/*
 * Walks the app's first start in a browser: the consent card, the guide, the ways to refuse, and
 * the root page that follows. The roads turn on one stored flag, "isFirstEnt", which is absent in
 * a fresh context and makes the app skip consent and guide once it is there. The last road feeds
 * hostile HTML through the policy request and checks what is left of it in the card. Held or
 * forced replies and seeded storage have to be in place before `page.goto`, since the app asks for
 * the policy as it starts.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { allowConsoleErrors, assertHooks, release, requests, respond, test, screenshot, swipeLeft, waitFor, waitForRequest } from './harness'

// The part of window.__korvan these roads read (test builds only).
type HookWindow = { __korvan: { exit: { code(): number | null }; nav: { depth(): number } } }
// Link taps as a road records them.
type ClickWindow = { __linkClicks: { href: string | null; prevented: boolean }[] }

/**
 * Null means the key was never written, which the roads tell apart from any stored value.
 */
const firstRunFlag = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('CapacitorStorage.isFirstEnt'))

async function rootOnTab0(page: Page): Promise<void> {
  await page.getByTestId('bottom-page').waitFor()
  // Reading the text wants exactly one match, so two selected tabs would fail here as well.
  const selected = page.getByTestId('tab-bar').locator('[role="tab"][aria-selected="true"]')
  assert.equal((await selected.innerText()).trim(), 'Korvan学')
}

test('first run: consent, "同意", the guide swiped to its end, "立即体验" → root page on tab 0', async ({ page, url }) => {
  // Keeps the policy reply back until `release`, so the card can be measured while its text is
  // still missing.
  await respond({ path: 'app/yinsi', hold: 'policy' })
  await page.goto(url)
  await page.getByText('温馨提示').waitFor()
  await page.getByText('感谢您信任并使用《Korvan跨境》！').waitFor()
  const yinsi = await waitForRequest('app/yinsi')
  // The policy text of "yinsi" shows inside the card, links inert; the card stays where it
  // was, so a tap aimed before the text came lands where it was aimed.
  const card = page.getByTestId('consent-card')
  // Position and size are both in the box, so a card that merely grew with the text would fail the
  // comparison too.
  const before = await card.boundingBox()
  await release('policy')
  const policy = page.getByTestId('consent-scroll').getByTestId('safe-html')
  await policy.getByText('一、我们收集的信息').waitFor()
  assert.deepEqual(await card.boundingBox(), before, 'the card did not move as the policy text came')
  assert.equal(yinsi.method, 'POST')
  assert.equal(yinsi.body, '')
  await page.waitForLoadState('networkidle')
  await screenshot(page, 'first-run-consent')

  // The policy line opens the privacy page above; back returns to the same step.
  await page.getByTestId('consent-policy-line').tap()
  // The header's own title: the policy text has a heading that ends with the same words.
  await page.getByRole('heading', { name: '隐私政策', exact: true }).waitFor()
  // Looked up inside the privacy page because the consent card beneath holds the same heading.
  await page.getByTestId('privacy-body').getByText('一、我们收集的信息').waitFor()
  // Takes the back button that comes last in the document.
  await page.getByTestId('page-back').last().tap()
  await page.getByText('温馨提示').waitFor()

  // Without `exact` the name would also match "不同意", which contains it.
  await page.getByRole('button', { name: '同意', exact: true }).tap()
  await page.getByTestId('guide').waitFor()
  await page.getByText('「 首页 」').waitFor()
  await page.waitForLoadState('networkidle')
  await screenshot(page, 'first-run-guide')
  assert.equal(await page.getByRole('button', { name: '跳过' }).isVisible(), true)
  assert.equal(await page.getByRole('button', { name: '立即体验' }).count(), 0)
  // The flag is written on leaving the guide, not on agreeing, so an app closed in between starts
  // with the consent again.
  assert.equal(await firstRunFlag(page), null, 'agreeing stores nothing')

  // The guide pages count from 0, so three swipes lead from the first to the fourth.
  for (const i of [1, 2, 3]) {
    await swipeLeft(page)
    // Each page has to come to rest within a pixel of the left edge before the next swipe starts.
    // While it has no box, the 99 keeps the wait going.
    await waitFor(async () => Math.abs((await page.getByTestId(`guide-page-${i}`).boundingBox())?.x ?? 99) < 1, { message: `guide page ${i + 1} in view` })
  }
  await page.getByText('「 我的 」').waitFor()
  await page.getByRole('button', { name: '立即体验' }).waitFor()
  assert.equal(await page.getByRole('button', { name: '跳过' }).count(), 0)

  await page.getByRole('button', { name: '立即体验' }).tap()
  await rootOnTab0(page)
  assert.equal(await firstRunFlag(page), 'true')
  await assertHooks(page, 'nav')
  // With a depth of 1 there is nothing to go back to: neither the guide nor the consent is left
  // under the root page.
  assert.equal(await page.evaluate(() => (window as unknown as HookWindow).__korvan.nav.depth()), 1, 'the root page replaced the whole stack')
})

test('first run: "跳过" on the first guide page also stores the flag and opens the root page', async ({ page, url }) => {
  await page.goto(url)
  await page.getByRole('button', { name: '同意', exact: true }).tap()
  // The first run has two exits, this one and "立即体验" on the last page, and both have to store the
  // flag.
  await page.getByRole('button', { name: '跳过' }).tap()
  await rootOnTab0(page)
  assert.equal(await firstRunFlag(page), 'true')
})

test('first run: "不同意", "仍不同意", "退出应用" ends the app, and the next start asks again', async ({ page, url }) => {
  await page.goto(url)
  // This name also fits "仍不同意", so the tap relies on the two steps not being on screen together.
  await page.getByRole('button', { name: '不同意' }).tap()
  await page.getByText('您需要同意本隐私政策才能继续使用《Korvan跨境》').waitFor()
  await page.getByText('若您不同意本隐私政策，很遗憾我们将无法为您提供服务').waitFor()
  // Goes back to the first step, from where the refusal is walked again to its end.
  await page.getByRole('button', { name: '再次查看' }).tap()
  await page.getByText('温馨提示').waitFor()
  await page.getByRole('button', { name: '不同意' }).tap()
  await page.getByRole('button', { name: '仍不同意' }).tap()
  await page.getByText('要不再想想？').waitFor()
  await page.getByRole('button', { name: '退出应用' }).tap()

  const ended = page.getByTestId('app-ended')
  await ended.waitFor()
  assert.equal(await ended.innerText(), '请关闭应用')
  assert.equal(await ended.getAttribute('data-exit-code'), '0')
  await assertHooks(page, 'exit')
  // The same code twice: as text on the closing page, as a number from the hook.
  assert.equal(await page.evaluate(() => (window as unknown as HookWindow).__korvan.exit.code()), 0)
  assert.equal(await firstRunFlag(page), null)

  // A reload keeps the browser's storage, so the consent comes back because refusing stored
  // nothing, not because the device is new.
  await page.reload()
  await page.getByText('温馨提示').waitFor()
})

test('a stored "isFirstEnt" of any value goes straight to the root page; "yinsi" is still asked', async ({ page, url }) => {
  // "x" is not the value the app writes itself, so the road shows that the key's presence decides.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstEnt', 'x'))
  await page.goto(url)
  await rootOnTab0(page)
  // `count` does not wait; it is meaningful here because the root page is already up.
  assert.equal(await page.getByText('温馨提示').count(), 0)
  await waitForRequest('app/yinsi')
})

test('policy HTML from the backend is sanitised in the browser: formatting stays, nothing runs', async ({ page, url }) => {
  // Pairs content that should stay with content that should go. Each of the four script routes
  // sets `__xss` to a number of its own, so a failure tells which one ran.
  const hostile = [
    '<h3>标题</h3><p><b>粗体</b> <i>斜体</i></p><table><tr><td>单元格</td></tr></table>',
    '<img src="x" onerror="window.__xss=1">',
    '<img src="https://cdn.example/p.png" alt="图">',
    '<script>window.__xss=2</script>',
    '<a href="javascript:window.__xss=3">坏链接</a><a href="https://m.example/full">全文</a>',
    '<iframe src="about:blank"></iframe><form><input></form>',
    '<p style="color: red; background: url(https://evil.example/t.png)">红字</p>',
    '<svg onload="window.__xss=4"></svg>',
  ].join('')
  // Chromium reports each inline handler it refuses while the fragment is parsed.
  allowConsoleErrors(/Executing inline event handler violates the following Content Security Policy/)
  await respond({ path: 'app/yinsi', body: { IsSuccess: true, Code: '0', Message: '成功', Data: hostile } })
  await page.goto(url)
  const html = page.getByTestId('consent-scroll').getByTestId('safe-html')
  await html.getByText('单元格').waitFor()
  // A tap on a link could only go somewhere through the click's default action.
  await page.evaluate(() => {
    const w = window as unknown as ClickWindow
    w.__linkClicks = []
    // Listens in the capture phase, so the tap is noted even if a handler further down stops the
    // event.
    document.addEventListener('click', (e) => {
      // The tap may land on an element inside the link, so the link is searched for upwards.
      const a = (e.target as Element).closest('a')
      // Read once the click has gone through every handler.
      if (a) setTimeout(() => w.__linkClicks.push({ href: a.getAttribute('href'), prevented: e.defaultPrevented }))
    }, true)
  })
  await page.getByText('坏链接').tap()
  await page.getByText('全文').tap()
  // The entries are pushed from timers, so they can come after the taps have returned.
  await waitFor(() => page.evaluate(() => (window as unknown as ClickWindow).__linkClicks.length === 2), { message: 'both taps reached the links' })
  const clicks = await page.evaluate(() => (window as unknown as ClickWindow).__linkClicks)
  // A link is harmless in two ways: it lost its `href`, or its click was prevented. "坏链接" falls
  // under the first, "全文" keeps its address and has to be the second.
  assert.deepEqual(clicks.filter((c) => c.href !== null && !c.prevented), [], 'no tapped link followed')
  const seen = await html.evaluate((el) => ({
    xss: (window as { __xss?: number }).__xss ?? null,
    tags: [...el.querySelectorAll('*')].map((n) => n.localName),
    handlers: [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((a) => a.startsWith('on')),
    hrefs: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    srcs: [...el.querySelectorAll('img')].map((i) => i.getAttribute('src')),
    style: el.querySelector('p[style]')?.getAttribute('style') ?? null,
    where: location.href,
  }))
  assert.equal(seen.xss, null)
  assert.deepEqual(seen.handlers, [])
  for (const t of ['h3', 'b', 'i', 'table', 'td']) assert.ok(seen.tags.includes(t), `keeps <${t}>`)
  for (const t of ['script', 'iframe', 'form', 'input', 'svg']) assert.ok(!seen.tags.includes(t), `drops <${t}>`)
  // The links themselves stay with their text; only the "javascript:" address is taken off.
  assert.deepEqual(seen.hrefs, [null, 'https://m.example/full'])
  // The relative "x" is dropped and the https address kept, though both pictures remain.
  assert.deepEqual(seen.srcs, [null, 'https://cdn.example/p.png'])
  // The style is filtered by declaration: the colour stays, while the background that would load a
  // picture goes.
  assert.equal(seen.style, 'color: red')
  assert.equal(seen.where, url, 'a tapped link goes nowhere')
  // A second request would mean that the app had started again after a tap.
  assert.equal((await requests('app/yinsi')).length, 1)
})
