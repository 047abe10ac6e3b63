/*
 * Drives the hub page and its inboxes in a browser and checks two sides together: the rows, dots
 * and marks on screen, and the request bodies the harness has recorded. Each test signs in, opens
 * the root and pushes a route through the navigation hook on window, so the depth is 2 with that
 * page open and 3 with another on top. The request log grows through a test until it is cleared,
 * so counts and indexes into it depend on the steps before. Scrolls, drags and history moves are
 * followed by a wait or a settle before the next check.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { clearRequests, openRoot, requests, respond, test, screenshot, settle, signIn, waitFor, waitForRequest } from './harness'

/**
 * Each level is optional, so the helpers below assert it with `!`: if the app has not installed
 * the hook, the evaluate call throws and the test ends there.
 */
type HookWindow = { __korvan?: { nav?: { push(name: string, args?: Record<string, unknown> | null): void; topArgs(): unknown; depth(): number } } }

/**
 * The callback runs in the browser, where this function's variables do not exist, so name and args
 * travel as one serialised tuple.
 */
const push = (page: Page, name: string, args: Record<string, unknown> | null = null) =>
  page.evaluate(([n, a]) => (window as HookWindow).__korvan!.nav!.push(n, a), [name, args] as const)
const topArgs = (page: Page) => page.evaluate(() => (window as HookWindow).__korvan!.nav!.topArgs())
const depth = (page: Page) => page.evaluate(() => (window as HookWindow).__korvan!.nav!.depth())
const bodies = async (prefix: string) => (await requests(prefix)).map((r) => r.json)

/**
 * The depth has to be read first. history.back() only starts the move, so a depth read after it
 * might already be the lower one, and the wait for a still lower depth would not end.
 */
async function back(page: Page): Promise<void> {
  const before = await depth(page)
  await page.evaluate(() => history.back())
  await waitFor(async () => (await depth(page)) < before, { message: 'page closed' })
}

/** Scrolls the inbox list shown to its end. */
async function toEnd(page: Page): Promise<void> {
  await page.getByTestId('inbox-list').last().evaluate((el) => {
    el.scrollTop = el.scrollHeight
    // Setting scrollTop to the value it already has fires no scroll event, so one is dispatched by
    // hand; a list already at its end still runs its handler.
    el.dispatchEvent(new Event('scroll'))
  })
}

test('hub: first requests, dots as the tip says, 10 → 20 → 25 rows, "+3", a sort, each inbox re-asks the dots', async ({ page, url }) => {
  await signIn(page)
  await openRoot(page, url)
  await push(page, '/myAnswer')
  await waitForRequest('wd/myquestion/tip')
  assert.deepEqual(await bodies('wd/myquestion/list'), [{ OrderBy: 0, PageIndex: 1, PageSize: 10 }])
  assert.deepEqual((await requests('wd/myquestion/tip')).map((r) => r.body), [''])
  const rows = page.getByTestId('question-row')
  const dots = page.getByTestId('hub-dot')
  // Rows and dots come from two separate requests, so the wait needs both to be in.
  await waitFor(async () => (await rows.count()) === 10 && (await dots.count()) === 3, { message: 'ten rows and three dots' })
  assert.equal(await rows.first().getByTestId('answer-added').innerText(), '+3')
  assert.equal(await rows.nth(2).getByTestId('answer-added').count(), 0, 'no "+0"')
  await screenshot(page, 'qa-hub')

  // With 25 questions at 10 a page, page 2 brings the list to 20 rows and page 3 adds the last 5.
  // Waiting for the count before the next scroll keeps a scroll from landing while a page is still
  // loading.
  for (const n of [20, 25]) {
    await toEnd(page)
    await waitFor(async () => (await rows.count()) === n, { message: `${n} rows` })
  }
  // Page 3 held 5 rows, fewer than PageSize 10, so one more scroll at the end must ask nothing.
  // The settle gives a stray request time to be recorded before the page numbers are compared.
  await toEnd(page)
  await settle(page)
  assert.deepEqual((await bodies('wd/myquestion/list')).map((b) => (b as { PageIndex: number }).PageIndex), [1, 2, 3])

  await page.getByTestId('hub-sort').tap()
  await page.getByTestId('hub-chips').waitFor()
  await screenshot(page, 'qa-hub-sort')
  await page.getByTestId('hub-chips').getByText('回答数量').tap()
  // Three list requests came from scrolling, so the fourth, at index 3, is the sorted one, and it
  // starts again from PageIndex 1.
  await waitFor(async () => (await requests('wd/myquestion/list')).length >= 4, { message: 'sorted page 1' })
  assert.deepEqual((await bodies('wd/myquestion/list'))[3], { OrderBy: 2, PageIndex: 1, PageSize: 10 })
  // A recorded request does not mean its reply is drawn. Waiting for the expected first row shows
  // that the sorted page has replaced the old one.
  await rows.first().filter({ hasText: '欧洲站家居类目旺季怎么备货？' }).waitFor()
  assert.equal(await page.getByTestId('hub-chips').count(), 0)
  await page.getByTestId('hub-sort').getByText('回答数量').waitFor()

  // Each inbox's first page puts its dot out; coming back asks the tip again.
  for (const [i, left] of [[0, 2], [1, 1], [2, 0]] as const) {
    // Counted anew in every round, because each return to the hub adds a tip request; the wait
    // below then needs one beyond those already recorded.
    const tips = (await requests('wd/myquestion/tip')).length
    await page.getByTestId(`hub-entry-${i}`).tap()
    await waitFor(async () => (await depth(page)) === 3, { message: 'inbox opened' })
    // Going back before the inbox has loaded its first page could leave its dot lit, so the list
    // and a settle come first.
    await page.getByTestId('inbox-list').last().waitFor()
    await settle(page)
    await back(page)
    await waitForRequest('wd/myquestion/tip', { count: tips + 1 })
    await waitFor(async () => (await dots.count()) === left, { message: `${left} dots left` })
  }
})

/** A one-finger drag down the inbox list shown, as a pull-down; each move is handled before the next. */
async function dragDown(page: Page): Promise<void> {
  const box = (await page.getByTestId('inbox-list').last().boundingBox())!
  const x = box.x + box.width / 2
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over a DevTools
  // session, which Chromium alone offers.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 40) })
  // Twelve moves of 20 px take the finger from 40 px to 280 px below the list's top, a pull of 240
  // px.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 40 + i * 20) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await settle(page)
}

test('answers to me: a refused first page toasts, shows the empty view, and a pull asks it again', async ({ page, url }) => {
  await signIn(page)
  await openRoot(page, url)
  // Set before the push, because the page asks for its list as it opens. It answers one request:
  // the pull further down gets real rows without this being undone.
  await respond({ path: 'wd/myanswer/list', body: { IsSuccess: false, Code: '1', Message: '系统繁忙', Data: null } })
  await push(page, '/answer')
  await page.getByText('系统繁忙').waitFor()
  await page.getByTestId('empty').filter({ hasText: '没有相关回答' }).waitFor()
  assert.equal(await page.getByTestId('loading').count(), 0)
  await screenshot(page, 'qa-answers-refused')

  // Neither the empty view nor a scroll that moves nothing asks again by itself.
  await toEnd(page)
  await settle(page)
  await settle(page)
  assert.equal((await requests('wd/myanswer/list')).length, 1)

  await dragDown(page)
  await waitFor(async () => (await page.getByTestId('answer-to-me').count()) === 10, { message: 'ten answers after the pull' })
  // The refused page did not move the page number on: the pull asks for PageIndex 1 again.
  assert.deepEqual(await bodies('wd/myanswer/list'), [{ PageIndex: 1, PageSize: 10 }, { PageIndex: 1, PageSize: 10 }])
  assert.equal(await page.getByTestId('empty').count(), 0)
})

test('answers to me: the mark, isFromMy=1, the mark stays gone; 13 rows and no further page', async ({ page, url }) => {
  await signIn(page)
  await openRoot(page, url)
  await push(page, '/answer')
  const rows = page.getByTestId('answer-to-me')
  await waitFor(async () => (await rows.count()) === 10, { message: 'ten answers' })
  assert.deepEqual(await bodies('wd/myanswer/list'), [{ PageIndex: 1, PageSize: 10 }])
  const first = rows.first()
  await first.getByTestId('unread-mark').filter({ hasText: '回答了你的问题 •' }).waitFor()
  assert.ok((await rows.getByTestId('unread-mark').count()) < 10, 'read rows carry no mark')
  await screenshot(page, 'qa-answers-to-me')

  // From here the list log may gain one entry, page 2. Coming back from the answer must not reload
  // the list, and the scroll after 13 rows must not ask for page 3.
  await clearRequests()
  await first.tap()
  await waitFor(async () => (await depth(page)) === 3, { message: 'answer opened' })
  const args = (await topArgs(page)) as { AnswerId: number; isFromMy: number }
  assert.equal(args.isFromMy, 1)
  const d = await waitForRequest('wd/answer/detail')
  assert.equal(d.path, `/vantorpc/api/wd/answer/detail/${args.AnswerId}?isFromMy=1`)
  await back(page)
  // count() does not wait, so the mark must already be gone when the answer has closed.
  assert.equal(await first.getByTestId('unread-mark').count(), 0)

  await toEnd(page)
  await waitFor(async () => (await rows.count()) === 13, { message: 'thirteen answers' })
  await toEnd(page)
  await settle(page)
  assert.equal((await requests('wd/myanswer/list')).length, 1)
})

test('praise inbox: both strip states for every row, isFromMy=2, the comments tab, a switch asks page 1 again', async ({ page, url }) => {
  await signIn(page)
  await openRoot(page, url)
  await push(page, '/praise')
  const rows = page.getByTestId('praised-answer')
  await waitFor(async () => (await rows.count()) === 2, { message: 'two praised answers' })
  assert.deepEqual(await bodies('wd/myzan/answerlist'), [{ PageIndex: 1, PageSize: 10 }])
  const [fresh, nine] = [rows.nth(0), rows.nth(1)]
  // The second row has nine people but shows eight faces while collapsed, hence its expand
  // control; the first row's three all fit, so it has none.
  assert.deepEqual([await fresh.getByTestId('strip-face').count(), await nine.getByTestId('strip-face').count()], [3, 8])
  assert.equal(await fresh.getByTestId('zan-added').innerText(), '+2')
  assert.equal(await nine.getByTestId('zan-added').count(), 0, 'no "+0" collapsed')
  assert.deepEqual([await fresh.getByTestId('strip-expand').count(), await nine.getByTestId('strip-expand').count()], [0, 1])
  await screenshot(page, 'qa-praise-collapsed')

  await nine.getByTestId('strip-expand').tap()
  // The state is shared by the list: one row's control expands both strips, and the other row's
  // control collapses both again.
  await waitFor(async () => (await page.getByTestId('strip-expanded').count()) === 2, { message: 'every strip expanded' })
  assert.deepEqual([await fresh.getByTestId('strip-person').count(), await nine.getByTestId('strip-person').count()], [3, 9])
  assert.equal(await fresh.getByTestId('zan-added').innerText(), '+2')
  assert.equal(await nine.getByTestId('zan-added').count(), 0, 'no "+0" expanded')
  // Depth 3 here would mean the tap had also reached the row, which opens the answer.
  assert.equal(await depth(page), 2, 'the toggle opens nothing')
  await screenshot(page, 'qa-praise-expanded')
  await fresh.getByTestId('strip-collapse').tap()
  await waitFor(async () => (await page.getByTestId('strip-collapsed').count()) === 2, { message: 'every strip collapsed' })

  await fresh.tap()
  await waitFor(async () => (await depth(page)) === 3, { message: 'answer opened' })
  assert.deepEqual(await topArgs(page), { AnswerId: 5900, isFromMy: 2 })
  assert.equal((await waitForRequest('wd/answer/detail')).path, '/vantorpc/api/wd/answer/detail/5900?isFromMy=2')
  await back(page)

  const inbox = page.getByTestId('praise-inbox')
  await inbox.getByRole('tab', { name: '评论' }).tap()
  const comments = page.getByTestId('praised-comment')
  await waitFor(async () => (await comments.count()) === 10, { message: 'ten praised comments' })
  assert.equal(await comments.first().getByTestId('praised-time').innerText(), '05-12 13:45')
  await screenshot(page, 'qa-praise-comments')
  await toEnd(page)
  await waitFor(async () => (await comments.count()) === 12, { message: 'twelve praised comments' })
  assert.deepEqual(await bodies('wd/myzan/comreplist'), [{ PageIndex: 1, PageSize: 10 }, { PageIndex: 2, PageSize: 10 }])
  // Tapping the tab already chosen must leave the log at two entries, while the switch to the
  // other tab below asks its page 1 anew.
  await inbox.getByRole('tab', { name: '评论' }).tap()
  await settle(page)
  assert.equal((await requests('wd/myzan/comreplist')).length, 2, 'the chosen tab asks nothing')

  await inbox.getByRole('tab', { name: '回答' }).tap()
  await waitFor(async () => (await requests('wd/myzan/answerlist')).length === 2, { message: 'page 1 again' })
  assert.deepEqual((await bodies('wd/myzan/answerlist'))[1], { PageIndex: 1, PageSize: 10 })
  await waitFor(async () => (await page.getByTestId('strip-collapsed').count()) === 2, { message: 'fresh list, collapsed' })
})
