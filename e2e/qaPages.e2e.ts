/*
 * Takes the question, answer, comment thread, comments inbox and share pages through their main
 * actions, and compares what is drawn with the exact bodies sent. A test opens a page by pushing a
 * route through the navigation hook and reads the depth and the top page's arguments to tell what
 * opened. Where timing matters, a reply is registered with a hold before the action and released
 * by name later, so a second tap lands while the first request is out. Recorded requests pile up
 * until they are cleared, so the order of steps decides which index or count is right.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { allowConsoleErrors, clearRequests, openRoot, release, requests, respond, respondChanged, test, screenshot, settle, signIn, waitFor, waitForRequest } from './harness'

type Hooks = {
  nav?: { push(name: string, args?: Record<string, unknown> | null): void; topArgs(): unknown; depth(): number }
  wechat?: { requests(): Array<{ kind: string; req: Record<string, unknown> }> }
}
/**
 * `__pwned` is written only by the markup planted in the last test, so undefined there means none
 * of it ran.
 */
type HookWindow = { __korvan?: Hooks; __pwned?: unknown }

const push = (page: Page, name: string, args: Record<string, unknown> | null) =>
  page.evaluate(([n, a]) => (window as HookWindow).__korvan!.nav!.push(n, a), [name, args] as const)
const topArgs = (page: Page) => page.evaluate(() => (window as HookWindow).__korvan!.nav!.topArgs())
const depth = (page: Page) => page.evaluate(() => (window as HookWindow).__korvan!.nav!.depth())
const bodies = async (prefix: string) => (await requests(prefix)).map((r) => r.json)

/**
 * history.back() returns before the page has closed. Waiting for the depth to drop lets the caller
 * push the next page, or go back once more, from a known state.
 */
async function back(page: Page): Promise<void> {
  const before = await depth(page)
  await page.evaluate(() => history.back())
  await waitFor(async () => (await depth(page)) < before, { message: 'page closed' })
}

test('question detail from a link: path and id as received, one request per end, sort, toggle, back-to-top, answer button', async ({ page, url }) => {
  await signIn(page)
  await openRoot(page, url)
  // The id is pushed as a string, as a link would give it, and must stay one: the list body below
  // holds '42', not 42.
  await push(page, '/queDetail', { QuestionId: '42' })
  const detail = await waitForRequest('wd/question/detail')
  assert.equal(detail.path, '/vantorpc/api/wd/question/detail/42')
  await waitForRequest('wd/answer/list')
  assert.deepEqual(await bodies('wd/answer/list'), [{ QuestionId: '42', PageSize: 10, PageIndex: 1, OrderBy: 1 }])
  // One entry whose value is undefined: the flag was asked once, by a request with no JSON body.
  assert.deepEqual(await bodies('app/isshowwxlogin'), [undefined])
  await page.getByTestId('answer-total').filter({ hasText: '回答（25）' }).waitFor()
  await screenshot(page, 'qa-question-top')

  // Scrolled fast to the end: one request for page 2.
  const list = page.getByTestId('que-list')
  // All five scroll events fire in one synchronous loop, before any reply can arrive. The first
  // starts page 2 and the other four must be dropped while it loads; otherwise the page numbers
  // below would hold more than [1, 2].
  await list.evaluate((el) => { for (let i = 0; i < 5; i++) { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')) } })
  await waitFor(async () => (await page.getByTestId('answer-row').count()) === 20, { message: 'page 2 shown' })
  assert.deepEqual((await bodies('wd/answer/list')).map((b) => (b as { PageIndex: number }).PageIndex), [1, 2])

  // A refused page 3 is asked for again once the list has left its end and come back to it.
  await respond({ path: 'wd/answer/list', body: { IsSuccess: false, Code: '1', Message: '服务繁忙', Data: null } })
  await list.evaluate((el) => { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')) })
  await page.getByText('服务繁忙').waitFor()
  await settle(page)
  // The largest scrollTop is scrollHeight - clientHeight, so this stops 300 px short of the end.
  // The settle after it lets the list notice that it has left the end; without that, the return
  // below could count as never having left.
  await list.evaluate((el) => { el.scrollTop = el.scrollHeight - el.clientHeight - 300; el.dispatchEvent(new Event('scroll')) })
  await settle(page)
  await list.evaluate((el) => { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')) })
  await waitFor(async () => (await page.getByTestId('answer-row').count()) === 25, { message: 'page 3 shown' })
  // Page 3 appears twice: a refusal does not advance the page number, so no rows are skipped.
  assert.deepEqual((await bodies('wd/answer/list')).map((b) => (b as { PageIndex: number }).PageIndex), [1, 2, 3, 3])
  await page.getByTestId('back-to-top').waitFor()
  await screenshot(page, 'qa-question-scrolled')
  await page.getByTestId('back-to-top').tap()
  // Polled, because the way up may take several frames.
  await waitFor(async () => (await list.evaluate((el) => el.scrollTop)) === 0, { message: 'back at the top' })

  // "时间最近": page 1 in the new order replaces the rows.
  await page.getByTestId('answer-sort').tap()
  await page.getByTestId('answer-sort-panel').waitFor()
  await screenshot(page, 'qa-question-sort')
  await page.getByTestId('answer-sort-panel').getByText('时间最近').tap()
  // Four list requests are already recorded, [1, 2, 3, 3], so the sorted one is the fifth, at
  // index 4.
  await waitFor(async () => (await requests('wd/answer/list')).length === 5, { message: 'sorted page 1' })
  assert.deepEqual((await bodies('wd/answer/list'))[4], { QuestionId: '42', PageSize: 10, PageIndex: 1, OrderBy: 2 })
  // The count falls from 25 to 10, which shows that the new page replaced the rows and was not
  // appended to them.
  await waitFor(async () => (await page.getByTestId('answer-row').count()) === 10, { message: 'ten rows in the new order' })

  await page.getByTestId('que-toggle').tap()
  await page.getByText('收起问题描述').waitFor()
  // Signed in, not answered yet: the editor with the question's own fields.
  await page.getByTestId('answer-button').tap()
  await waitFor(async () => (await depth(page)) === 3, { message: 'editor opened' })
  // These are the loaded question's own values, not the pushed arguments: QuestionId is the number
  // 42 here, although the page was opened with the string '42'.
  assert.deepEqual(await topArgs(page), { queDetails: { QuestionId: 42, UserId: 9201, QuestionTitle: '做跨境电商一年，大家都踩过哪些坑？', QuestionAnswerCount: 25, QuestionViewCount: 5211 } })
  // The first back closes the editor and the second the question. With the root alone left at
  // depth 1, the check for depth 2 below can only mean that the next question opened nothing.
  await back(page)
  await back(page)

  // Question 5 is answered by this user: the button does nothing. Question 28 has no answers.
  await push(page, '/queDetail', { QuestionId: 5 })
  await page.getByTestId('answer-button').tap()
  // A tap that must do nothing leaves nothing to wait for, so the settle gives a wrongly opened
  // page time to appear before the depth is read.
  await settle(page)
  assert.equal(await depth(page), 2)
  await back(page)
  await push(page, '/queDetail', { QuestionId: 28 })
  await page.getByText('暂无相关回答').waitFor()
  // With no answers there is nothing to order, so the tap must not open the panel.
  await page.getByTestId('answer-sort').tap()
  await settle(page)
  assert.equal(await page.getByTestId('answer-sort-panel').count(), 0)
})

test('answer detail: praise from either control, a double tap sends one, "1.2k" stays, a refusal; a comment sent once and kept on refusal', async ({ page, url }) => {
  await signIn(page)
  await openRoot(page, url)
  await push(page, '/ansdetail', { AnswerId: 5001 })
  const d = await waitForRequest('wd/answer/detail')
  assert.equal(d.path, '/vantorpc/api/wd/answer/detail/5001?isFromMy=0')
  const count = page.getByTestId('answer-count')
  await count.filter({ hasText: '12赞同' }).waitFor()
  await page.getByTestId('comment-total').filter({ hasText: '评论（13）' }).waitFor()
  assert.deepEqual(await bodies('wd/comment/list'), [{ AnswerId: 5001, PageSize: 10, PageIndex: 1 }])
  await screenshot(page, 'qa-answer')

  // The reply is held until both taps are in, so the second lands while the first is out
  // however slowly the taps come.
  await respond({ path: 'combination/zan', hold: 'zan' })
  // The first tap sends the praise and the second must be ignored while that request is held.
  // Taken as a toggle, it would send Oper 0 and the count would not stay at 13.
  await page.getByTestId('answer-praise').tap()
  await page.getByTestId('answer-praise').tap()
  await waitForRequest('combination/zan')
  await release('zan')
  await count.filter({ hasText: '13赞同' }).waitFor()
  // The control in the bar shares its state with the other one: the answer is praised by now, so
  // this tap withdraws the praise and the count goes from 13 back to 12.
  await page.getByTestId('answer-praise-bar').tap()
  await count.filter({ hasText: '12赞同' }).waitFor()
  // Three taps, two requests: Oper 1 for the first, nothing for the second, Oper 0 for the one in
  // the bar.
  assert.deepEqual(await bodies('combination/zan'), [
    { Oper: 1, TargetType: 10, TargetId: 5001, TargetUserId: 9203 },
    { Oper: 0, TargetType: 10, TargetId: 5001, TargetUserId: 9203 },
  ])
  await respond({ path: 'combination/zan', body: { IsSuccess: false, Code: '1', Message: '操作太频繁', Data: null } })
  await page.getByTestId('answer-praise').tap()
  await page.getByText('操作太频繁').waitFor()
  // The refused praise must leave the count at 12, whether it was never raised or has been put
  // back by the time the message shows.
  assert.equal(await count.innerText(), '12赞同')

  // A comment: the send key twice under "发布中" sends one, untrimmed.
  await clearRequests()
  const field = page.getByTestId('comment-field')
  await respond({ path: 'wd/comment/add', hold: 'comment' })
  await field.fill(' 很有帮助 ')
  await field.press('Enter')
  await field.press('Enter')
  await page.getByText('发布中').waitFor()
  await waitForRequest('wd/comment/add')
  await release('comment')
  await waitFor(async () => (await requests('wd/comment/list')).length === 1, { message: 'comments from page 1' })
  // The text goes out with its leading and trailing space, and one body for two Enter presses
  // shows that the second was ignored.
  assert.deepEqual(await bodies('wd/comment/add'), [{ AnswerId: 5001, Content: ' 很有帮助 ', TargetUserId: 9203 }])
  // An accepted comment empties the field. The refused one below must leave its text there, so the
  // user need not type it again.
  assert.equal(await field.inputValue(), '')
  await page.getByTestId('comment-row').first().filter({ hasText: '很有帮助' }).waitFor()
  await respond({ path: 'wd/comment/add', body: { IsSuccess: false, Code: '1', Message: '评论太快了', Data: null } })
  await field.fill('再来一条')
  await field.press('Enter')
  await page.getByText('评论太快了').waitFor()
  assert.equal(await field.inputValue(), '再来一条')

  // "1.2k" is no plain count: only the mark turns.
  await push(page, '/ansdetail', { AnswerId: 5003 })
  // Answer 5001 is still open beneath, and its elements share these test ids. Taking the last
  // match and searching inside it keeps the checks on the page on top.
  const top = page.getByTestId('ans-detail').last()
  await top.getByTestId('answer-count').filter({ hasText: '1.2k赞同' }).waitFor()
  await top.getByTestId('answer-praise').tap()
  // `and` narrows the match to the same element once it is pressed, so this waits for the mark
  // itself; the count gives no sign, as it must not change.
  await top.getByTestId('answer-praise').and(page.locator('[aria-pressed="true"]')).waitFor()
  assert.equal(await top.getByTestId('answer-count').innerText(), '1.2k赞同')
})

test('comment thread: send at once, then to a chosen reply, praise both; back asks comment page 1', async ({ page, url }) => {
  await signIn(page)
  await openRoot(page, url)
  await push(page, '/ansdetail', { AnswerId: 5001 })
  const first = page.getByTestId('comment-row').first()
  // The first comment needs its link to the whole thread before the tap, which shows that its row
  // is loaded.
  await first.filter({ hasText: '查看全部评论' }).waitFor()
  await first.locator('.comment-content').tap()
  await page.getByTestId('thread').waitFor()
  await waitForRequest('wd/reply/list')
  assert.deepEqual(await bodies('wd/reply/list'), [{ CommentId: 7013, PageIndex: 1, PageSize: 100 }])
  await waitFor(async () => (await page.getByTestId('reply-row').count()) === 5, { message: 'five replies' })
  await screenshot(page, 'qa-thread')

  // The test id sits on a wrapper, so the textarea inside it is the element to fill.
  const field = page.getByTestId('reply-field').locator('textarea')
  await field.fill('直接回复')
  await page.getByTestId('reply-send').tap()
  await page.getByText('评论成功！').waitFor()
  // The thread is asked for again after a send: its rows are replaced once it is back.
  await page.getByTestId('reply-row').filter({ hasText: '直接回复' }).waitFor()
  // A locator is looked up anew at each use. Found by its text, this reply is still matched after
  // a send has replaced the rows, so it can be used again for the praise below.
  const reply = page.getByTestId('reply-row').filter({ hasText: '同意你的看法' })
  await reply.locator('.comment-content').tap()
  await page.getByTestId('reply-target').filter({ hasText: '老周' }).waitFor()
  await field.fill('回复老周')
  await page.getByTestId('reply-send').tap()
  await waitFor(async () => (await requests('wd/reply/add')).length === 2, { message: 'two replies' })
  // The two bodies differ in ReplyId and ReplyUserId: the second carries 7602 and 9206 from the
  // reply tapped before it was sent. CommentId and CommentUserId stay those of the thread's
  // comment in both.
  assert.deepEqual(await bodies('wd/reply/add'), [
    { CommentId: 7013, Content: '直接回复', CommentUserId: 9206, ReplyId: '', ReplyUserId: '' },
    { CommentId: 7013, Content: '回复老周', CommentUserId: 9206, ReplyId: 7602, ReplyUserId: 9206 },
  ])
  // The chosen reply stays the target after a send.
  await page.getByTestId('reply-target').filter({ hasText: '老周' }).waitFor()
  // Praise lands on the rows shown, so not before the thread asked for again is back.
  await page.getByTestId('reply-row').filter({ hasText: '回复老周' }).waitFor()

  await reply.getByTestId('reply-praise').tap()
  await reply.getByTestId('reply-count').filter({ hasText: '(2)' }).waitFor()
  await page.getByTestId('thread-comment-praise').tap()
  await page.getByTestId('thread-comment-praise').and(page.locator('[aria-pressed="true"]')).waitFor()
  const zan = await bodies('combination/zan')
  assert.deepEqual(zan, [
    { Oper: 1, TargetType: 12, TargetId: 7602, TargetUserId: 9206 },
    { Oper: 1, TargetType: 11, TargetId: 7013, TargetUserId: 9206 },
  ])
  // Without clearing, the comment list loaded when the answer opened would already satisfy the
  // wait below, and a missing reload would go unseen.
  await clearRequests()
  // Searched inside the thread, because the answer page beneath has a back arrow with the same
  // test id.
  await page.getByTestId('thread').getByTestId('page-back').tap()
  await waitForRequest('wd/comment/list')
  assert.deepEqual(await bodies('wd/comment/list'), [{ AnswerId: 5001, PageSize: 10, PageIndex: 1 }])
})

test('comments inbox: praise and quick reply on both tabs, text kept across the dim tap, a double send sends one', async ({ page, url }) => {
  await signIn(page)
  await openRoot(page, url)
  // The first page is held until its loading state has been seen.
  await respond({ path: 'wd/mycomment/answerlist', hold: 'inbox' })
  await push(page, '/comments', null)
  await page.getByTestId('comments-inbox').getByTestId('loading').waitFor()
  await release('inbox')
  await waitFor(async () => (await page.getByTestId('inbox-row').count()) === 3, { message: 'three comments on my answer' })
  assert.deepEqual(await bodies('wd/mycomment/answerlist'), [{ PageIndex: 1, PageSize: 10 }])
  await screenshot(page, 'qa-inbox')

  const row = page.getByTestId('inbox-row').first()
  await row.getByTestId('inbox-praise').tap()
  await row.getByText('你已点赞').waitFor()
  await row.getByTestId('inbox-reply').tap()
  const field = page.getByTestId('quick-reply-field').locator('textarea')
  // Checked before fill(), which focuses the field by itself and would hide a missing autofocus.
  await waitFor(() => field.evaluate((el) => el === document.activeElement), { message: 'the field focused' })
  await field.fill('谢谢支持')
  await screenshot(page, 'qa-inbox-overlay')
  // A click on the dimmed area outside the field closes the overlay without sending.
  await page.mouse.click(180, 120)
  await page.getByTestId('quick-reply').waitFor({ state: 'hidden' })
  // Opened from another row, the field still holds the text: the draft is kept for the inbox, not
  // for each row.
  await page.getByTestId('inbox-row').nth(1).getByTestId('inbox-reply').tap()
  assert.equal(await field.inputValue(), '谢谢支持')
  // The reply is held until both taps are in, so the second lands while the first is out.
  await respond({ path: 'wd/reply/add', hold: 'reply' })
  await page.getByTestId('quick-reply-send').tap()
  await waitForRequest('wd/reply/add')
  await page.getByTestId('quick-reply-send').tap()
  await release('reply')
  await page.getByText('评论成功！').waitFor()
  const sent = (await bodies('wd/reply/add')) as Record<string, unknown>[]
  assert.equal(sent.length, 1)
  // Object.keys follows the order in the JSON, so this fixes both the fields and their order. On
  // this tab the body names no reply.
  assert.deepEqual(Object.keys(sent[0]), ['Content', 'CommentId', 'CommentUserId'])

  // Clearing makes index 0 below the first praise and the first reply of the second tab.
  await clearRequests()
  await page.getByTestId('comments-inbox').getByRole('tab', { name: '评论' }).tap()
  await waitFor(async () => (await page.getByTestId('inbox-row').count()) === 2, { message: 'two replies to me' })
  const r = page.getByTestId('inbox-row').first()
  await r.getByTestId('inbox-praise').tap()
  await r.getByText('你已点赞').waitFor()
  const zan = (await bodies('combination/zan'))[0] as Record<string, unknown>
  assert.deepEqual([zan.Oper, zan.TargetType], [1, 12])
  await r.getByTestId('inbox-reply').tap()
  await field.fill('收到')
  await page.getByTestId('quick-reply-send').tap()
  // The first reply's toast may still be up: wait for this reply itself.
  await waitForRequest('wd/reply/add')
  await page.getByText('评论成功！').waitFor()
  const tab1 = ((await bodies('wd/reply/add')) as Record<string, unknown>[])[0]
  assert.deepEqual(Object.keys(tab1), ['Content', 'CommentId', 'CommentUserId', 'ReplyId', 'ReplyUserId'])
  // The praise and the reply came from the same row, so both must name the same id; the praise
  // serves as the expected value.
  assert.equal(tab1.ReplyId, zan.TargetId)
})

test('sharing: hidden without the flag, a guest signs in, the copied link and the recorded share', async ({ page, url }) => {
  // Flag off: no share control at all.
  await fetch(`${url}__test/isshowwxlogin`, { method: 'POST', body: JSON.stringify({ show: false }) })
  await openRoot(page, url)
  await push(page, '/queDetail', { QuestionId: 25 })
  await page.getByTestId('answer-button').waitFor()
  // While the flag is still unknown, a missing share control proves nothing. The check comes after
  // the request is recorded and the page has settled.
  await waitForRequest('app/isshowwxlogin')
  await settle(page)
  assert.equal(await page.getByTestId('share-open').count(), 0)
  await fetch(`${url}__test/isshowwxlogin`, { method: 'POST', body: JSON.stringify({ show: true }) })
  // A guest is sent to sign in.
  await back(page)
  await push(page, '/queDetail', { QuestionId: 25 })
  // This test never signs in, so the tap opens the sign-in page above the question, at depth 3,
  // and no sheet.
  await page.getByTestId('share-open').tap()
  await waitFor(async () => (await depth(page)) === 3, { message: 'sign-in opened' })
})

test.describe(() => {
  // Reading the clipboard back needs these permissions. The describe block limits them to the test
  // inside it.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('sharing signed in: link copied with the sheet open, WeChat shares close it', async ({ page, url }) => {
    await signIn(page)
    await openRoot(page, url)
    await push(page, '/queDetail', { QuestionId: '25' })
    await page.getByTestId('share-open').tap()
    await page.getByTestId('share-sheet').waitFor()
    await screenshot(page, 'qa-share-sheet')
    await page.getByTestId('share-copy').tap()
    await page.getByText('复制成功！').waitFor()
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'https://m.korvan.example/act/answer/postDetail.html?QuestionId=25')
    // Copying leaves the sheet up, so the next share can be chosen without opening it again.
    assert.ok(await page.getByTestId('share-sheet').isVisible())
    await page.getByTestId('share-timeline').tap()
    await page.getByTestId('share-sheet').waitFor({ state: 'hidden' })
    assert.equal(await depth(page), 2)
    // The hook's log holds other kinds of request too, so only shares are counted.
    const shared = await page.evaluate(() => (window as HookWindow).__korvan!.wechat!.requests().filter((r) => r.kind === 'share'))
    assert.equal(shared.length, 1)
    const s = shared[0].req
    assert.equal(s.webPage, 'https://m.korvan.example/act/answer/postDetail.html?QuestionId=25')
    assert.equal(s.title, '跨境电商选品有什么好用的方法？')
    assert.equal(s.scene, 'timeline')
    // Only the scheme and the path are matched, since the host is left open.
    assert.match(String(s.thumbnail), /^http:\/\/.*\/pic\/content\/25\.png$/)

    // An answer whose first block is a picture: its first text as description, the picture as thumbnail.
    const lastShare = () => page.evaluate(() => (window as HookWindow).__korvan!.wechat!.requests().filter((r) => r.kind === 'share').pop()!.req)
    await push(page, '/ansdetail', { AnswerId: 5001 })
    const ans = page.getByTestId('ans-detail')
    // The answer page has two share controls. This one is in the bar and the next visit uses the
    // other; both open the same sheet.
    await ans.getByTestId('share-open-bar').tap()
    await page.getByTestId('share-session').tap()
    await page.getByTestId('share-sheet').waitFor({ state: 'hidden' })
    let last = await lastShare()
    assert.deepEqual([last.scene, last.webPage, last.description], ['session', 'https://m.korvan.example/act/answer/index.html?AnswerId=5001', '先把平台的规则读一遍，再决定站点。注册资料准备齐全，一次通过能省很多时间。'])
    assert.match(String(last.thumbnail), /\/pic\/content\/5001\.png$/)
    // Without a picture the logo is the thumbnail.
    await back(page)
    await push(page, '/ansdetail', { AnswerId: 5003 })
    await ans.getByTestId('share-open').tap()
    await page.getByTestId('share-session').tap()
    await page.getByTestId('share-sheet').waitFor({ state: 'hidden' })
    last = await lastShare()
    assert.equal(last.thumbnail, 'images/applogo.png')
  })
})

test('hostile markup in an answer shows as text and runs nothing; a failing answer keeps its back arrow', async ({ page, url }) => {
  const name = '<img src=x onerror="window.__pwned=\'name\'">小黑'
  await respondChanged('wd/answer/detail/5007', (reply) => {
    // Only these three fields are overwritten; the rest of the server's reply stays as it was.
    // Every planted snippet assigns its own value to `__pwned`, from 'name' to 1, so a failure
    // would also tell which one ran.
    Object.assign(reply.Data, {
      UserName: name,
      UserPInfo: '<script>window.__pwned=\'info\'</script>卖家',
      Content: [
        { Type: 0, Value: '<img src=x onerror="window.__pwned=\'block\'">先看这段' },
        { Type: 0, Value: '<script>window.__pwned="script"</script>再看这段' },
        { Type: 1, Value: 'javascript:window.__pwned=1' },
      ],
    })
  })
  await openRoot(page, url)
  await push(page, '/ansdetail', { AnswerId: 5007 })
  const blocks = page.getByTestId('ans-blocks')
  // Matching the tags as literal text proves they were drawn as characters. These waits also make
  // sure the blocks are on the page before the two checks for what must be absent.
  await blocks.getByText('<img src=x onerror="window.__pwned=\'block\'">先看这段').waitFor()
  await blocks.getByText('<script>window.__pwned="script"</script>再看这段').waitFor()
  await page.getByTestId('ans-detail').getByText(name, { exact: true }).waitFor()
  await page.getByTestId('ans-detail').getByText('<script>window.__pwned=\'info\'</script>卖家', { exact: true }).waitFor()
  // Zero covers two cases: the img tag inside the first text block and the picture block with a
  // javascript: address.
  assert.equal(await blocks.locator('img').count(), 0, 'a javascript: picture is not drawn')
  assert.equal(await page.evaluate(() => (window as HookWindow).__pwned), undefined)
  await back(page)

  // The browser logs a failed load to the console, so that message has to be allowed before the
  // 500 is served.
  allowConsoleErrors(/status of 500/)
  await respond({ path: 'wd/answer/detail/5001', status: 500 })
  await push(page, '/ansdetail', { AnswerId: 5001 })
  await waitForRequest('wd/answer/detail')
  // The answer never loaded, yet its page must still offer the way out; depth 1 is the root.
  await page.getByTestId('ans-detail').getByTestId('page-back').tap()
  await waitFor(async () => (await depth(page)) === 1, { message: 'closed by its back arrow' })
})
