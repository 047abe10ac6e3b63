import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import { allowConsoleErrors, openRoot, test, screenshot, waitFor } from './harness'

// The policy page's code is never fetched before these roads open it from the consent card.
const OFFLINE_TEXT = '当前网络不给力，请刷新重试'

async function openConsent(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByTestId('consent-policy-line').waitFor()
  await page.waitForLoadState('networkidle')
}

const depth = (page: Page) => page.evaluate(() => (window.__korvan!.nav.depth as () => number)())
/** The stack entry id of the page on top, which changes when a page is opened again. */
const topEntry = (page: Page) => page.locator('.stack-page').last().getAttribute('data-entry')

async function policyOpens(page: Page): Promise<void> {
  await page.getByTestId('privacy-body').getByText('一、我们收集的信息').waitFor()
  assert.equal(await page.getByText(OFFLINE_TEXT).count(), 0)
}

test('a page whose code was never fetched, opened offline: "您已断网", the offline page; "点我刷新" online opens it', async ({ page, context, url }) => {
  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/)
  await openConsent(page, url)
  assert.ok(await page.evaluate(() => typeof window.__korvan?.nav?.depth === 'function'), 'the build has the navigation hooks')

  await context.setOffline(true)
  await page.getByTestId('consent-policy-line').tap()
  await page.getByText('您已断网').waitFor()
  await page.getByText(OFFLINE_TEXT).waitFor()
  // The guide and the offline page: nothing of the policy page was pushed.
  assert.equal(await depth(page), 2)
  await screenshot(page, 'lazy-load-offline')

  // Still offline: the open fails again and one new offline page stands in for it.
  const first = await topEntry(page)
  await page.getByRole('button', { name: '点我刷新' }).tap()
  await waitFor(async () => ((await topEntry(page)) !== first && (await page.getByText(OFFLINE_TEXT).isVisible())) || null, { message: 'a new offline page' })
  assert.equal(await depth(page), 2)

  await context.setOffline(false)
  await page.getByRole('button', { name: '点我刷新' }).tap()
  await policyOpens(page)
  assert.equal(await depth(page), 2)

  await page.getByTestId('page-back').last().tap()
  await page.getByText('温馨提示').waitFor()
  assert.equal(await depth(page), 1)
})

test('a page whose code fails twice while the server answers: "点我刷新" starts the app again, and the page then opens', async ({ page, context, url }) => {
  // The chunk alone fails, as when a new deployment has replaced it.
  allowConsoleErrors(/ERR_FAILED|ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/)
  await openConsent(page, url)
  const chunk = /\/assets\/PrivacypolicyPage-[^/]*$/
  await page.route(chunk, (route) => route.abort())
  await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true))
  const reloaded = async () => (await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload)) !== true

  await page.getByTestId('consent-policy-line').tap()
  await page.getByText('您已断网').waitFor()
  await page.getByText(OFFLINE_TEXT).waitFor()
  assert.equal(await depth(page), 2)

  // The server gone: no new start, which would leave only the browser's own error page.
  await context.setOffline(true)
  const first = await topEntry(page)
  await page.getByRole('button', { name: '点我刷新' }).tap()
  await waitFor(async () => ((await topEntry(page)) !== first && (await page.getByText(OFFLINE_TEXT).isVisible())) || null, { message: 'a new offline page' })
  assert.equal(await reloaded(), false)

  await context.setOffline(false)
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '点我刷新' }).tap()])
  assert.equal(await reloaded(), true)
  await page.unroute(chunk)
  await page.getByTestId('consent-policy-line').tap()
  await policyOpens(page)
})

/** The root page on its home tab, everything the first screen fetches fetched. */
async function openHomeTab(page: Page, url: string): Promise<void> {
  await openRoot(page, url)
  await page.getByTestId('home-page').waitFor()
  await page.waitForLoadState('networkidle')
}

/** Refuses the requests for `chunk`; `first` settles once one was refused. */
async function refuse(page: Page, chunk: RegExp): Promise<{ first: Promise<void> }> {
  let refused!: () => void
  const first = new Promise<void>((resolve) => (refused = resolve))
  const handler = async (route: Route) => {
    await route.abort()
    refused()
  }
  await page.route(chunk, handler)
  return { first }
}

/** Settles once the page has been idle twice over: what waits for an idle time has started. */
const idleTwice = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))))

test('the other tabs\' code is fetched once the home tab\'s first banner is on the screen, not before', async ({ page, url }) => {
  const tabCode = /\/assets\/QaIndexPage-[^/]*\.js$/
  const asked: string[] = []
  page.on('request', (req) => {
    if (tabCode.test(req.url())) asked.push('tab code')
  })
  // The first banner's picture waits until the road lets it go.
  let letGo!: () => void
  const held = new Promise<void>((resolve) => (letGo = resolve))
  let banner!: () => void
  const bannerAsked = new Promise<void>((resolve) => (banner = resolve))
  await page.route(/\/pic\/banner\/1\.\w+$/, async (route) => {
    banner()
    await held
    await route.continue()
  })
  await openRoot(page, url)
  await page.getByTestId('home-page').getByTestId('home-banner').waitFor()
  await bannerAsked
  await idleTwice(page)
  assert.deepEqual(asked, [], 'no tab code while the banner is on its way')

  letGo()
  await page.waitForRequest(tabCode)
  assert.equal(await page.getByTestId('home-banner').locator('img').first().evaluate((img) => (img as HTMLImageElement).complete), true)
  await page.getByTestId('tab-1').tap()
  await page.getByTestId('qa-page').waitFor()
})

const selectedTab = (page: Page) => page.locator('[data-testid^="tab-"][aria-selected="true"]').getAttribute('data-testid')

test('a tab whose code has not come, tapped offline: "您已断网", the offline page; "点我刷新" online shows it, and another tab after it', async ({ page, context, url }) => {
  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to fetch dynamically imported module/)
  // The tab's code, fetched once the home tab is up, does not come.
  const chunk = /\/assets\/QaIndexPage-[^/]*\.js$/
  const refused = await refuse(page, chunk)
  await openHomeTab(page, url)
  await refused.first

  await context.setOffline(true)
  await page.getByTestId('tab-1').tap()
  await page.getByText('您已断网').waitFor()
  await page.getByText(OFFLINE_TEXT).waitFor()
  await screenshot(page, 'lazy-load-tab-offline')
  assert.equal(await depth(page), 2)

  // A back while still offline: the home tab, still whole, and still the tab selected.
  await page.goBack()
  await page.getByTestId('home-page').waitFor()
  assert.equal(await page.getByText(OFFLINE_TEXT).count(), 0)
  assert.equal(await selectedTab(page), 'tab-0')
  await screenshot(page, 'lazy-load-tab-offline-back')

  await page.getByTestId('tab-1').tap()
  await page.getByText(OFFLINE_TEXT).waitFor()
  await page.unroute(chunk)
  await context.setOffline(false)
  await page.getByRole('button', { name: '点我刷新' }).tap()
  await page.getByTestId('qa-page').waitFor()
  assert.equal(await selectedTab(page), 'tab-1')
  assert.equal(await depth(page), 1)

  // The course centre's code shares chunks with the Q&A tab's; none of them failed.
  await page.getByTestId('tab-2').tap()
  await page.getByTestId('coursecenter-page').waitFor()
  assert.equal(await selectedTab(page), 'tab-2')
})

test('a tab whose code fails while the server answers takes the offline road, and failing again starts the app afresh', async ({ page, url }) => {
  // The chunk alone fails, as a chunk that failed before does in the same document.
  allowConsoleErrors(/ERR_FAILED|Failed to fetch dynamically imported module/)
  const chunk = /\/assets\/CoursecenterPage-[^/]*$/
  const refused = await refuse(page, chunk)
  await openHomeTab(page, url)
  await refused.first
  await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true))

  await page.getByTestId('tab-2').tap()
  await page.getByText('您已断网').waitFor()
  await page.getByText(OFFLINE_TEXT).waitFor()
  assert.equal(await selectedTab(page), 'tab-0')

  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '点我刷新' }).tap()])
  assert.notEqual(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload), true)
  await page.unroute(chunk)
  await page.getByTestId('home-page').waitFor()
  await page.getByTestId('tab-2').tap()
  await page.getByTestId('coursecenter-page').waitFor()
})
