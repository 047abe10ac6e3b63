/*
 * Walks the two directory pages, services and shops, through category taps and, for services,
 * pulls up and down. Each step is checked from two sides: the rows and footer on screen, and the
 * exact request bodies the app sent, in order. Request counts run on from the last
 * `clearRequests`, so a step added in between shifts the later numbers. `watchScreen` must run
 * before the app opens, since `seen` later reports the overlays that came up.
 */
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { allowConsoleErrors, clearRequests, idle, openRoot, requests, respond, test, screenshot, waitFor, waitForRequest } from './harness'
import { forgetSeen, pullDown, pullUp, seen, watchScreen } from './directoryRoads'

const names = (area: Locator) => area.getByTestId('row-name').allTextContents()
const bodies = async (path: string) => (await requests(path)).map((r) => r.json)
const page1 = (CategoryId: number) => ({ CategoryId, PageIndex: 1, PageSize: 10 })
const pageN = (CategoryId: number, PageIndex: number) => ({ CategoryId, PageIndex, PageSize: 10 })

/** The names the stand-in lists for a request, asked directly. */
async function standInNames(url: string, path: string, body: unknown): Promise<string[]> {
  // The path is joined straight on to `url`, which therefore has to end in a slash.
  const res = await fetch(`${url}vantorpc/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return ((await res.json()) as { Data: { Name: string }[] }).Data.map((e) => e.Name)
}

async function rowsAre(area: Locator, count: number, first?: string): Promise<void> {
  await waitFor(async () => {
    const n = await names(area)
    // The count alone cannot tell two lists of equal length apart, so `first` pins down which one
    // is shown. Leave it out for count 0: an empty list has no first name to match.
    return n.length === count && (first === undefined || n[0] === first)
  }, { message: `${count} rows${first ? ` from ${first}` : ''}`, timeout: 6000 })
}

async function footer(page: Page, text: string): Promise<void> {
  await page.getByTestId('pull-footer').filter({ hasText: text }).waitFor({ timeout: 6000 })
}

test('find services: categories, page 1, taps, quick taps, endless pull-ups, a failed page, a pull-down, the empty category', async ({ page, url }) => {
  allowConsoleErrors(/500/)
  await watchScreen(page)
  await openRoot(page, url)
  await page.getByTestId('home-find-services').click()
  const find = page.getByTestId('find-services-page')
  await find.getByText('找服务').waitFor()
  const area = find.getByTestId('directory-area')
  await rowsAre(area, 10, '启航国际货运')
  assert.deepEqual((await requests('findservice/find/category')).map((r) => [r.method, r.body]), [['GET', '']])
  assert.deepEqual(await bodies('findservice/find/clist'), [page1(601)])
  assert.equal((await seen(page)).overlays, 0, 'the first page comes without the overlay')
  await find.locator('.van-sidebar-item--select').filter({ hasText: '物流货代' }).waitFor()
  assert.equal(await find.getByTestId('category').filter({ hasText: '物流货代' }).getByTestId('hot').count(), 1)
  assert.equal(await find.getByTestId('category').filter({ hasText: '知识产权' }).getByTestId('hot').count(), 0)
  await screenshot(page, 'directory-find-services')

  // Another category: its page 1 under the overlay; the old rows stay until it comes.
  await respond({ path: 'findservice/find/clist', delay: 600 })
  await find.getByTestId('category').filter({ hasText: '收款结汇' }).click()
  await page.getByTestId('progress-overlay').waitFor()
  // Read while the reply is held back for 600 ms, so these ten rows can only be those of the
  // category before.
  assert.equal((await names(area)).length, 10)
  await rowsAre(area, 3)
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' })

  // Two quick taps, the second before the overlay of the first is up, the first one's
  // reply late: only the second one's rows show.
  const want = await standInNames(url, 'findservice/find/clist', page1(604))
  await clearRequests()
  await respond({ path: 'findservice/find/clist', delay: 1500 })
  // Both clicks run in one script inside the page. Two separate Playwright clicks would each wait
  // for a reachable element, and the overlay of the first could hold up the second. The entry
  // after 603 is 604.
  await find.getByTestId('category').filter({ hasText: '知识产权' }).evaluate((el) => {
    ;(el as HTMLElement).click()
    ;(el.nextElementSibling as HTMLElement).click()
  })
  await waitForRequest('findservice/find/clist', { count: 2 })
  await waitFor(async () => JSON.stringify(await names(area)) === JSON.stringify(want), { message: 'the rows of the second tap' })
  await idle(page) // the first tap's late reply has come and been dropped
  // Looked at again because the poll can pass before the reply delayed by 1500 ms lands.
  assert.deepEqual(await names(area), want)
  assert.deepEqual(await bodies('findservice/find/clist'), [page1(603), page1(604)])

  // Back to the 13 providers: pull-ups page on, and on, past the end.
  await clearRequests()
  await find.getByTestId('category').filter({ hasText: '物流货代' }).click()
  await rowsAre(area, 10, '启航国际货运')
  await pullUp(page)
  await area.getByText('加载中···').waitFor()
  // Page 2 brings the last 3 of the 13 providers, added below the 10 already shown.
  await rowsAre(area, 13)
  await footer(page, '加载完成')
  await pullUp(page)
  // Page 3 comes back empty: the footer text changes and the 13 rows stay.
  await footer(page, '没有更多了')
  assert.equal((await names(area)).length, 13)

  // A forced failure: the footer stays, and the next pull asks for the same page.
  await respond({ path: 'findservice/find/clist', status: 500 })
  await pullUp(page)
  // The fourth request since the clearing: page 1 from the tap, then pages 2, 3 and the failing 4.
  await waitForRequest('findservice/find/clist', { count: 4, timeout: 6000 })
  // The footer already had this text before the pull, so it says nothing about the failure until
  // the reply has been handled.
  await idle(page)
  await footer(page, '没有更多了')
  await pullUp(page)
  await waitForRequest('findservice/find/clist', { count: 5, timeout: 6000 })
  await footer(page, '没有更多了')
  // The empty page 3 still moves the page number on, while the failed page 4 does not, hence 4
  // twice. Running out of rows does not stop further pulls from asking.
  assert.deepEqual(await bodies('findservice/find/clist'), [page1(601), pageN(601, 2), pageN(601, 3), pageN(601, 4), pageN(601, 4)])

  // A pull-down: after 2 s, page 1 under the overlay; the list starts over.
  await forgetSeen(page)
  await pullDown(page)
  await waitForRequest('findservice/find/clist', { count: 6, timeout: 6000 })
  // Ten rows and not 13 or 23: page 1 replaces the list instead of being added to it.
  await rowsAre(area, 10, '启航国际货运')
  assert.deepEqual((await bodies('findservice/find/clist'))[5], page1(601))
  assert.ok((await seen(page)).overlays >= 1, 'the pull-down shows the overlay')

  // The empty category: the empty view.
  await find.getByTestId('category').filter({ hasText: '海外营销' }).click()
  await area.getByText('暂时没有相关服务').waitFor()
  await screenshot(page, 'directory-find-services-empty')
})

test('open shop: tabs once the categories came, rows with "立即开店 >", the empty category', async ({ page, url }) => {
  await watchScreen(page)
  await openRoot(page, url)
  await page.getByTestId('home-open-shop').click()
  const shop = page.getByTestId('open-shop-page')
  await shop.getByText('全球开店').waitFor()
  const area = shop.getByTestId('directory-area')
  await rowsAre(area, 4)
  assert.deepEqual((await requests('findservice/open/category')).map((r) => [r.method, r.body]), [['GET', '']])
  assert.deepEqual(await bodies('findservice/open/clist'), [page1(701)])
  assert.equal((await seen(page)).overlays, 0)
  assert.equal(await area.getByText('立即开店 >').count(), 4)
  // Compared as a whole array, so the order of the tabs counts as well as their names.
  assert.deepEqual(await shop.getByTestId('category').allTextContents(), ['亚马逊开店', 'TikTok Shop', 'Shopee', '独立站', '其他平台'])
  await screenshot(page, 'directory-open-shop')

  // The selected tab reloads its page 1 too.
  await respond({ path: 'findservice/open/clist', delay: 600 })
  await shop.getByTestId('category').filter({ hasText: '亚马逊开店' }).click()
  // The 600 ms delay keeps the overlay up long enough to be caught here.
  await page.getByTestId('progress-overlay').waitFor()
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' })
  // Two equal bodies: a tap on the tab already selected sends the request again and is not
  // ignored.
  assert.deepEqual(await bodies('findservice/open/clist'), [page1(701), page1(701)])

  await shop.getByTestId('category').filter({ hasText: '其他平台' }).click()
  await area.getByText('暂时没有相关平台').waitFor()
  await screenshot(page, 'directory-open-shop-empty')
})
