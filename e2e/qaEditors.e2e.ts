/*
 * Writes a question and two answers through the editors and checks the form that is posted, field
 * by field. Text blocks and pictures alternate in the editor; each picture is uploaded as soon as
 * it is picked, and the address it gets is what the post carries later. The recorded requests are
 * cleared between stages, so the counts hold for one stage only. Markup typed as text runs through
 * the question test as a probe: had a visited page rendered it as HTML, a flag on the window would
 * give it away.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { clearRequests, idle, openRoot, requests, respond, test, screenshot, settle, signIn, waitFor, waitForRequest } from './harness'

/**
 * The fields are optional because they are read off a plain window; __p stays undefined unless the
 * onerror code in the typed markup runs.
 */
type HookWindow = { __korvan?: { nav?: { push(name: string, args?: Record<string, unknown> | null): void; topArgs(): unknown; depth(): number } }; __p?: unknown }

const push = (page: Page, name: string, args: Record<string, unknown> | null = null) =>
  page.evaluate(([n, a]) => (window as HookWindow).__korvan!.nav!.push(n, a), [name, args] as const)
const topArgs = (page: Page) => page.evaluate(() => (window as HookWindow).__korvan!.nav!.topArgs())
const depth = (page: Page) => page.evaluate(() => (window as HookWindow).__korvan!.nav!.depth())

async function back(page: Page): Promise<void> {
  // history.back() returns before the page has closed, so the old depth is kept and the wait ends
  // once it has dropped.
  const before = await depth(page)
  await page.evaluate(() => history.back())
  await waitFor(async () => (await depth(page)) < before, { message: 'page closed' })
}

/** A picture the stand-in draws, as a file the chooser hands over. */
async function pictureFile(url: string) {
  const buffer = Buffer.from(await (await fetch(`${url}pic/content/7.png`)).arrayBuffer())
  return { name: 'photo.png', mimeType: 'image/png', buffer }
}

/** The sheet's "打开相册", answered in the file chooser; resolves with the upload's picture address. */
async function addPicture(page: Page, url: string, uploads: string): Promise<string> {
  // Counted before the tap, as earlier uploads stay in the record: with 1 upload and 1 picture
  // already there, the helper waits for upload 2 and picture 2.
  const before = (await requests(uploads)).length
  const n = (await page.getByTestId('editor-image').count()) + 1
  await page.getByTestId('editor-add').tap()
  await page.getByTestId('source-sheet').waitFor()
  // The wait for the chooser has to be started before the tap, or an event fired at once would be
  // missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('source-gallery').tap()])
  await chooser.setFiles(await pictureFile(url))
  const req = await waitForRequest(uploads, { count: before + 1 })
  assert.equal(req.headers['content-type'], 'application/x-www-form-urlencoded')
  // Each byte travels as its own decimal FileBytes[] field, with the brackets percent-encoded. A
  // PNG does not begin with 255, 216, 255, so the chosen picture must have been converted before
  // the upload.
  assert.match(req.body, /^FileBytes%5B%5D=255&FileBytes%5B%5D=216&FileBytes%5B%5D=255&(FileBytes%5B%5D=\d{1,3}&)+FileBytes%5B%5D=\d{1,3}$/)
  await waitFor(async () => (await page.getByTestId('editor-image').count()) === n, { message: 'picture shown' })
  return page.getByTestId('editor-image').last().locator('img').getAttribute('src') as Promise<string>
}

/** The focus key of the text block holding the caret. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-focus-key]')?.getAttribute('data-focus-key') ?? null)

const pairs = (body: string) => [...new URLSearchParams(body)]

test('question editor: inert empty title, 30 characters, three pictures, the middle one deleted, one post, the success page, the square', async ({ page, url }) => {
  await signIn(page)
  // The clock is taken over before the app loads, so that timers the app starts can be moved on by
  // hand with runFor.
  await page.clock.install()
  await openRoot(page, url)
  await page.getByText('问答', { exact: true }).tap()
  await page.getByTestId('qa-page').waitFor()
  await page.getByTestId('qa-post').tap()
  await page.getByTestId('post-question').waitFor()
  assert.equal(await depth(page), 2)
  await screenshot(page, 'qa-editor-question-empty')

  await page.getByTestId('post-question-send').tap()
  await settle(page)
  assert.equal((await requests('wd/question/add')).length, 0, 'an empty title posts nothing')

  const title = page.getByTestId('question-title').locator('textarea')
  await title.tap()
  // 31 characters go in and the 31st is dropped, which the 30/30 counter confirms.
  await page.keyboard.type('一二三四五六七八九十'.repeat(3) + '多')
  assert.equal(await title.inputValue(), '一二三四五六七八九十'.repeat(3))
  await page.getByText('30/30').waitFor()
  // Five characters plus 25 of markup make exactly 30, so the title limit cuts nothing off and the
  // markup arrives whole.
  const TITLE = '跨境怎么办<img src=x onerror=__p=1>'
  await title.fill(TITLE)
  await page.keyboard.press('Enter')
  assert.equal(await focused(page), 'CommentFocus0', 'next goes to the first block')
  await page.keyboard.type('A <img src=x onerror=__p=2>')

  await respond({ path: 'wd/question/uploadimg', delay: 400 })
  const pics: string[] = []
  for (let i = 0; i < 3; i++) {
    if (i === 0) {
      // Not awaited yet: the label shows only while the upload runs, so it has to be looked for
      // before the helper finishes. The 400 ms delay gives it that time.
      const shown = addPicture(page, url, 'wd/question/uploadimg')
      await page.getByText('上传中').waitFor()
      pics.push(await shown)
    } else pics.push(await addPicture(page, url, 'wd/question/uploadimg'))
    await page.clock.runFor(600)
    // Each picture takes one number and the text block after it the next: from block 0, the first
    // pass expects CommentFocus2, then 4 and 6.
    await waitFor(async () => (await focused(page)) === `CommentFocus${2 * i + 2}`, { message: 'the new block takes the focus' })
    await page.keyboard.type(['B', 'C', ''][i])
  }
  assert.equal(await page.getByTestId('editor-add').count(), 0, 'no tile with three pictures')
  await page.getByTestId('post-question').click({ position: { x: 5, y: 300 } })
  await screenshot(page, 'qa-editor-question-pictures')

  await clearRequests()
  await page.getByTestId('editor-image-delete').nth(1).tap()
  await waitFor(async () => (await page.getByTestId('editor-image').count()) === 2, { message: 'one picture gone' })
  await waitForRequest('wd/delimg')
  assert.deepEqual((await requests('wd/delimg')).map((r) => r.json), [{ ImgUrl: pics[1] }])
  const texts = await page.getByTestId('editor-text').locator('textarea').evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))
  // Deleting the picture between B and C joins its two neighbours with a line break, so four text
  // blocks become three.
  assert.deepEqual(texts, ['A <img src=x onerror=__p=2>', 'B\nC', ''])
  await page.getByTestId('editor-add').waitFor()

  // Two taps, one post: exactly the title and the blocks' types and values. The success page's
  // code is held back, so the editor is still there after the reply: a tap then posts nothing.
  await respond({ path: 'wd/question/add', delay: 500 })
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let codeAsked!: () => void
  const asked = new Promise<void>((r) => (codeAsked = r))
  // Holds the script of the success page: codeAsked reports that the browser wants it, and the
  // reply waits until release is called. The route has to stand before the first tap.
  await page.route(/\/PostSuccessPage-[\w-]+\.js$/, async (route) => {
    codeAsked()
    await held
    await route.continue()
  })
  const send = page.getByTestId('post-question-send')
  await send.tap()
  await send.tap()
  await asked
  await send.tap()
  release()
  await page.getByTestId('post-success').waitFor()
  await idle(page)
  const sent = await requests('wd/question/add')
  assert.equal(sent.length, 1)
  // Blocks are numbered afresh after the deletion, 0 to 4 without a gap, and the empty last text
  // block is sent too.
  assert.deepEqual(pairs(sent[0].body), [
    ['Title', TITLE],
    ['Detail[0][Type]', '0'], ['Detail[0][Value]', 'A <img src=x onerror=__p=2>'],
    ['Detail[1][Type]', '1'], ['Detail[1][Value]', pics[0]],
    ['Detail[2][Type]', '0'], ['Detail[2][Value]', 'B\nC'],
    ['Detail[3][Type]', '1'], ['Detail[3][Value]', pics[2]],
    ['Detail[4][Type]', '0'], ['Detail[4][Value]', ''],
  ])
  // The parsed pairs hide how spaces were written; the raw body shows that they are + as in form
  // encoding, where encodeURIComponent gives %20.
  assert.ok(sent[0].body.startsWith(`Title=${encodeURIComponent(TITLE).replace(/%20/g, '+')}&Detail%5B0%5D%5BType%5D=0&Detail%5B0%5D%5BValue%5D=A+`))
  assert.ok(!sent[0].body.includes('CommentFocus'))

  // The editor was replaced: the success page sits right above the root.
  assert.equal(await depth(page), 2)
  const id = (await topArgs(page) as { QuestionId: number }).QuestionId
  assert.equal((await waitForRequest('wd/question/detail')).path, `/vantorpc/api/wd/question/detail/${id}`)
  await waitForRequest('wd/recommend')
  assert.deepEqual((await requests('wd/recommend'))[0].json, { SearchKey: TITLE, PageIndex: 1, PageSize: 10, QuestionId: id })
  await page.getByTestId('post-success-title').filter({ hasText: TITLE }).waitFor()
  await waitFor(async () => (await page.getByTestId('question-row').count()) === 10, { message: 'ten similar questions' })
  await page.getByTestId('post-success-thumb').waitFor()
  await screenshot(page, 'qa-post-success')
  const list = page.getByTestId('post-success-list')
  // Page 2 is refused once: it is asked for again once the list has left its end and come back.
  await respond({ path: 'wd/recommend', body: { IsSuccess: false, Code: '1', Message: '服务繁忙', Data: null } })
  await list.evaluate((el) => { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')) })
  await waitForRequest('wd/recommend', { count: 2 })
  await page.getByText('服务繁忙').waitFor()
  await settle(page)
  await list.evaluate((el) => { el.scrollTop = el.scrollHeight - el.clientHeight - 300; el.dispatchEvent(new Event('scroll')) })
  await settle(page)
  await list.evaluate((el) => { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')) })
  await waitFor(async () => (await page.getByTestId('question-row').count()) > 10 || null, { message: 'page 2 shown' })
  assert.deepEqual((await requests('wd/recommend')).map((r) => (r.json as { PageIndex: number }).PageIndex), [1, 2, 2])
  await page.getByTestId('post-success-head-title').waitFor()
  await list.evaluate((el) => { el.scrollTop = 0; el.dispatchEvent(new Event('scroll')) })
  await page.getByTestId('post-success-head-title').waitFor({ state: 'detached' })
  await page.getByTestId('post-success-expand').tap()
  const blocks = page.getByTestId('post-success-blocks')
  await blocks.getByText('A <img src=x onerror=__p=2>').waitFor()
  // Two uploaded pictures and no third: markup taken as HTML would have added an img.
  assert.equal(await blocks.locator('img').count(), 2)
  await screenshot(page, 'qa-post-success-expanded')

  await back(page)
  assert.equal(await depth(page), 1)
  await page.getByTestId('qa-page').getByRole('tab', { name: '问题广场' }).tap()
  await page.getByTestId('feed-row').first().filter({ hasText: TITLE }).waitFor()
  await push(page, '/myAnswer')
  await page.getByTestId('question-row').first().filter({ hasText: TITLE }).waitFor()
  await page.getByTestId('question-row').first().filter({ hasText: 'A <img src=x onerror=__p=2>' }).waitFor()
  // Checked last, after the editor, the success page, the feed and the /myAnswer list have all
  // drawn the text.
  assert.equal(await page.evaluate(() => (window as HookWindow).__p), undefined)
})

test('answer editor: from a question and from an answer, empty ignored, "取消" and a cancelled pick send nothing, a picture alone posts', async ({ page, url }) => {
  await signIn(page)
  await page.clock.install()
  await openRoot(page, url)
  await push(page, '/queDetail', { QuestionId: 28 })
  await page.getByTestId('answer-button').tap()
  await page.getByTestId('post-answer').waitFor()
  await page.getByTestId('post-answer').getByText('第一次参加海外展会要准备什么？').waitFor()
  await screenshot(page, 'qa-editor-answer')

  await clearRequests()
  await page.getByTestId('post-answer-send').tap()
  await page.getByTestId('editor-add').tap()
  await page.getByTestId('source-sheet').waitFor()
  await screenshot(page, 'qa-editor-sheet')
  await page.getByTestId('source-cancel').tap()
  await page.getByTestId('source-sheet').waitFor({ state: 'hidden' })
  await settle(page)
  // No path is given, so this covers every recorded request: neither the empty send nor the
  // cancelled sheet may cause one.
  assert.deepEqual(await requests(), [], 'nothing sent')

  // A chooser closed with no file picks nothing: nothing is sent and the editor stays usable.
  await page.getByTestId('editor-add').tap()
  await page.getByTestId('source-sheet').waitFor()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('source-gallery').tap()])
  await chooser.setFiles([])
  await settle(page)
  assert.deepEqual(await requests(), [], 'a cancelled pick sends nothing')
  assert.equal(await page.getByText('上传中').count(), 0)

  const pic = await addPicture(page, url, 'wd/answer/uploadimg')
  await respond({ path: 'wd/answer/add', delay: 400 })
  await page.getByTestId('post-answer-send').tap()
  await page.getByText('发布中').waitFor()
  await page.getByTestId('ans-detail').waitFor()
  const [posted] = await requests('wd/answer/add')
  assert.match(pic, /\/upload\/qa\/[0-9a-f]{24}\.jpg$/)
  // A picture alone is enough to post, but the empty text blocks before and after it still go
  // along as blocks 0 and 2.
  assert.deepEqual(pairs(posted.body), [
    ['QuestionId', '28'], ['TargetUserId', '9205'],
    ['Content[0][Type]', '0'], ['Content[0][Value]', ''],
    ['Content[1][Type]', '1'], ['Content[1][Value]', pic],
    ['Content[2][Type]', '0'], ['Content[2][Value]', ''],
  ])
  assert.equal(await depth(page), 3, 'the editor was replaced')
  const answerId = (await topArgs(page) as { AnswerId: number }).AnswerId
  // The id is compared with itself, so what this proves is that AnswerId is the sole argument.
  assert.deepEqual(await topArgs(page), { AnswerId: answerId })
  await back(page)
  await back(page)

  // From an answer page: the form names the question and its author, not the answerer.
  await push(page, '/ansdetail', { AnswerId: 6003 })
  await page.getByTestId('answer-button').tap()
  await page.getByTestId('post-answer').waitFor()
  await page.getByTestId('editor-text').first().locator('textarea').fill('先算清楚成本')
  await clearRequests()
  await page.getByTestId('post-answer-send').tap()
  // The depth is 3 with the editor open and again once the new answer has replaced it, so the
  // argument names have to tell the two apart.
  await waitFor(async () => (await depth(page)) === 3 && JSON.stringify(Object.keys((await topArgs(page)) as object)) === '["AnswerId"]', { message: 'new answer shown' })
  const [second] = await requests('wd/answer/add')
  // Without a picture there is a single block 0; the id 6003 of the answer it started from is not
  // sent.
  assert.equal(second.body, `QuestionId=42&TargetUserId=9201&Content%5B0%5D%5BType%5D=0&Content%5B0%5D%5BValue%5D=${encodeURIComponent('先算清楚成本')}`)
})
