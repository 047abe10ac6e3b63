/*
 * Checks the article list and the article page behind it. The first test follows an id from a
 * tapped row, through the route's arguments, to the detail request. The second replaces one
 * article's content with markup that tries to run script in several ways, then checks both the
 * formatting that must survive and the marks a script would have left on the window.
 */
import assert from 'node:assert/strict'
import { allowConsoleErrors, respondChanged, test, screenshot, settle, waitFor } from './harness'
import { appRequests, openRoot, push, topArgs, type HookWindow } from './catalogueRoads'

test('strategy: the list pages on, an article opens by its id', async ({ page, url }) => {
  await openRoot(page, url)
  await push(page, '/strategy')
  const list = page.getByTestId('strategy-page')
  await list.getByTestId('article-row').first().waitFor()
  assert.equal(await list.getByTestId('article-row').count(), 10)
  assert.deepEqual((await appRequests('news/list'))[0].json, { CategoryId: 40, PageIndex: 1, PageSize: 10 })
  await screenshot(page, 'strategy-list')

  // Wheel events go to whatever lies under the mouse, so it has to be over the list first. The
  // distance is far more than ten rows need, which brings the end of the list into reach.
  await list.locator('main').hover()
  await page.mouse.wheel(0, 20000)
  await waitFor(async () => (await list.getByTestId('article-row').count()) === 20)
  await list.getByTestId('article-row').nth(2).click()
  // The id is read from the opened route, so the test does not depend on which article is third in
  // the list.
  const args = (await waitFor(() => topArgs(page))) as { id: number }
  await page.getByTestId('strategy-detail-page').getByTestId('article-title').waitFor()
  assert.equal((await appRequests('news/detail')).at(-1)!.apiPath, `news/detail/${args.id}`)
  await screenshot(page, 'strategy-article')
})

// Formatting the page keeps, around markup that tries to run.
const HOSTILE_ARTICLE = [
  '<p>本期为大家整理了一份<b>卖家工具包</b>，包含以下内容：</p>',
  '<ul><li>选品评估表</li><li><em>利润核算表</em></li><li>广告日报模板</li></ul>',
  '<table><tr><th>表格</th><th>用途</th></tr><tr><td>选品评估表</td><td>打分筛选新品</td></tr></table>',
  '<img src="x" onerror="window.__pwned=\'onerror\'" alt="">',
  '<script>window.__pwned=\'script\'</script><p>领取方式见文末。</p>',
  '<a href="javascript:window.__pwned=\'link\'">点此领取工具包</a>',
  '<iframe src="javascript:parent.__pwned=\'iframe\'"></iframe>',
  '<h3>使用说明</h3><p>表格均为<strong>可编辑</strong>格式。</p>',
].join('')

test('strategy: a hostile article keeps its formatting and runs nothing', async ({ page, url }) => {
  // Chromium reports the handler it refused while the sanitiser parses the fragment.
  allowConsoleErrors(/inline event handler violates the following Content Security Policy/)
  // Set up before the article is opened, since the change has to be in place when the reply is
  // sent. The callback edits the reply in place and the rest of it stays as it was.
  await respondChanged('news/detail/528', (reply) => {
    reply.Data.Content = HOSTILE_ARTICLE
  })
  await openRoot(page, url)
  await push(page, '/strategyDetail', { id: 528 })
  const body = page.getByTestId('strategy-detail-page').getByTestId('safe-html')
  await body.getByText('卖家工具包').first().waitFor()
  // Formatting kept: bold, list, table, heading.
  assert.equal(await body.locator('b').first().innerText(), '卖家工具包')
  assert.equal(await body.locator('li').count(), 3)
  assert.equal(await body.locator('td').first().innerText(), '选品评估表')
  await body.locator('h3').getByText('使用说明').waitFor()
  // Nothing of the attack left or run.
  assert.equal(await body.locator('script, iframe, [onerror]').count(), 0)
  // The link's text stays and is clicked below; only its javascript: target must be gone.
  assert.equal(await body.locator('a[href^="javascript"]').count(), 0)
  await body.getByText('点此领取工具包').click()
  await settle(page)
  // Each attempt would write its own word here, so a failure shows which one ran: "link", for
  // example, for the click above. Settling first gives a late one time to show.
  assert.equal(await page.evaluate(() => (window as HookWindow).__pwned), undefined)
  await screenshot(page, 'strategy-hostile')
})
