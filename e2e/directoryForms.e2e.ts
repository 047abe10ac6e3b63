import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { clearRequests, idle, openRoot, requests, respond, respondChanged, test, screenshot, settle, waitFor, waitForRequest } from './harness'
import { screenshotQuiet, seen, watchScreen } from './directoryRoads'

/**
 * Used without an id, this also matches "findservice/article/cget/3001" in `requests`, so one call
 * counts the requests for every detail.
 */
const DETAIL = 'findservice/article/cget'

/** Opens a list from the home tab's picture and a row of it by its name. */
async function openEntry(page: Page, picture: 'home-find-services' | 'home-open-shop', name: string, tab?: string): Promise<Locator> {
  await page.getByTestId(picture).click()
  const list = page.getByTestId(picture === 'home-find-services' ? 'find-services-page' : 'open-shop-page')
  if (tab) await list.getByTestId('category').filter({ hasText: tab }).click()
  // The text filter matches substrings and a click wants exactly one match, so `name` has to fit a
  // single row of the list shown.
  await list.getByTestId('row-name').filter({ hasText: name }).click()
  const detail = page.getByTestId('detail-page')
  // The name stands on the detail only once it is filled in, so callers get a loaded page. The
  // locator is looked up afresh at each use and still works after other pages have covered the
  // detail.
  await detail.getByTestId('detail-name').filter({ hasText: name }).waitFor()
  return detail
}

/** Taps the form's button and waits for the toast `text`. */
async function tapFor(page: Page, form: Locator, text: string): Promise<void> {
  // The recorder's list only grows, so the count before the tap tells a new toast from an older
  // one with the same text. The shop road needs this: "邮箱不能为空" comes up twice in its table.
  const before = (await seen(page)).toasts.length
  await form.getByTestId('submit').click()
  await waitFor(async () => {
    const t = (await seen(page)).toasts
    return t.length > before && t[t.length - 1] === text
  }, { message: `the toast "${text}"` })
}

/**
 * `fill` replaces the whole value, so an empty `text` clears the field. The selector takes either
 * element because a field may be one line or several.
 */
const fill = (form: Locator, key: string, text: string) => form.getByTestId(`field-${key}`).locator('input, textarea').fill(text)

/** The bodies sent to exactly this path, as sent. */
const sent = async (path: string) => (await requests(path)).filter((r) => r.apiPath === path).map((r) => r.body)

test('directory detail: blocks in reply order, markup shown as typed, "开店申请" for a shop, a failed detail left by its arrow', async ({ page, url }) => {
  // Parsed as HTML, this picture would fail to load and its handler would set the flag read below;
  // shown as text, it does neither.
  const markup = '<img src=x onerror="window.__pwned=1">'
  await respondChanged(`${DETAIL}/3001`, (reply) => {
    const intro = (reply.Data.Content as { Title: string; Content: string }[]).find((b) => b.Title === '服务介绍')!
    intro.Content = `启航国际货运专注美线十余年。${markup} 标签照原样显示。`
  })
  // `respondChanged` fetched the real detail itself, and that GET is in the log. Left there, it
  // would make two entries where the check below wants one.
  await clearRequests()
  await watchScreen(page)
  await openRoot(page, url)
  const detail = await openEntry(page, 'home-find-services', '启航国际货运')
  assert.deepEqual((await requests(DETAIL)).map((r) => `${r.method} ${r.apiPath}`), [`GET ${DETAIL}/3001`])
  await detail.getByTestId('apply-count').filter({ hasText: '128人已申请' }).waitFor()
  assert.equal(await detail.getByTestId('shop-apply').count(), 0)
  const blocks = detail.getByTestId('block')
  assert.deepEqual(await blocks.locator('.block__title').allTextContents(), ['服务介绍', '仓库实拍', '服务优势', '合作流程'])
  // ShowType 1 shows its text only, any other its picture only; a line closes all but the last.
  assert.deepEqual(await blocks.evaluateAll((els) => els.map((b) => [!!b.querySelector('[data-testid="block-text"]'), !!b.querySelector('img[data-testid="block-img"]'), b.classList.contains('block--ruled')])), [
    [true, false, true], [false, true, true], [true, false, true], [true, false, false],
  ])
  // `textContent` holds the angle brackets only if they were never parsed as a tag.
  assert.ok((await blocks.first().getByTestId('block-text').textContent())!.includes(markup))
  assert.equal(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned), undefined)
  assert.equal(await detail.getByText('洛杉矶自营海外仓').count(), 0)
  await screenshot(page, 'directory-detail-services')
  await detail.getByTestId('page-back').click()
  // Waits until the detail has left the document, since the list beneath has a "page-back" of its
  // own to tap next.
  await detail.waitFor({ state: 'detached' })
  await page.getByTestId('find-services-page').getByTestId('page-back').click()

  const shop = await openEntry(page, 'home-open-shop', '品牌独立站建站套餐', '独立站')
  await shop.getByTestId('shop-apply').filter({ hasText: '开店申请' }).waitFor()
  await shop.getByTestId('apply-count').filter({ hasText: '0人已申请' }).waitFor()
  assert.equal(await shop.getByTestId('block').count(), 1)
  // The only block is also the last one, so it has no line.
  assert.equal(await shop.locator('.block--ruled').count(), 0)
  await screenshot(page, 'directory-detail-shop')
  await shop.getByTestId('page-back').click()
  await shop.waitFor({ state: 'detached' })

  // A refused detail: its message, an empty page, and a back arrow that works.
  await respond({ path: `${DETAIL}/4201`, body: { IsSuccess: false, Code: '1', Message: '服务商不存在或已下线', Data: null } })
  // Pushes the page through the test hook, on top of the shop list still open from the step
  // before. That is why the back arrow ends on that list.
  await page.evaluate(() => (window as unknown as { __korvan: { nav: { push(n: string, a: unknown): void } } }).__korvan.nav.push('/detail', { Id: 4201, type: 'shop' }))
  // Asks the recorder and not the page, so the toast is found even if it has already gone.
  await waitFor(async () => (await seen(page)).toasts.includes('服务商不存在或已下线'))
  const failed = page.getByTestId('detail-page')
  assert.equal(await failed.getByTestId('consult').count(), 0)
  await failed.getByTestId('page-back').click()
  await failed.waitFor({ state: 'detached' })
  await page.getByTestId('open-shop-page').waitFor()
})

test('services inquiry: untouched tap, a silent second tap, the checks in order, one post for a double tap, back on the unchanged detail, one more applicant', async ({ page, url }) => {
  await watchScreen(page)
  await openRoot(page, url)
  const detail = await openEntry(page, 'home-find-services', '启航国际货运')
  await detail.getByTestId('apply-count').filter({ hasText: '128人已申请' }).waitFor()
  await detail.getByTestId('consult').click()
  const form = page.getByTestId('services-inquiry-page')
  await form.getByText('一对一咨询服务申请').waitFor()
  // The form asks for this by itself when it opens; the log is read only after the request has
  // arrived.
  await waitForRequest('findservice/find/contact/needInfo')
  assert.deepEqual(await sent('findservice/find/contact/needInfo'), ['{}'])
  assert.deepEqual(await form.locator('.field__label').allTextContents(), ['*联系人', '*联系电话', '*详细需求'])

  await tapFor(page, form, '联系人不能为空')
  // Once the toast has gone, a second tap without an edit shows nothing and sends nothing.
  await waitFor(async () => !(await page.locator('.van-toast__text').filter({ hasText: '联系人不能为空' }).isVisible()), { timeout: 6000 })
  // Taken after the first toast has faded: the recorder skips a text equal to the one still
  // showing, so a repeat would otherwise go uncounted.
  const count = (await seen(page)).toasts.length
  await form.getByTestId('submit').click()
  // Gives a post or a toast time to appear, so that the unchanged count means something.
  await idle(page)
  assert.equal((await seen(page)).toasts.length, count)

  // A tap outside the inputs closes the keyboard here.
  await form.getByTestId('field-name').locator('input').focus()
  await form.getByText('一对一咨询服务申请').click()
  // The body is the active element when no input has focus.
  assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'BODY')

  // Values stay in the form from row to row, so each row repairs one field and reaches the next
  // check. The phone with 10 digits fails on its format, the one with 11 lets the check move on to
  // "info". The name passes with its spaces.
  for (const [key, text, want] of [
    ['name', ' 李四 ', '手机号不能为空'],
    ['phone', '1380013800', '手机号格式不正确'],
    ['phone', '13800138000', '详细需求不能为空'],
  ] as const) {
    await fill(form, key, text)
    await tapFor(page, form, want)
  }
  await fill(form, 'info', '需要美线海运\n每月两个柜')
  await screenshotQuiet(page, 'directory-services-inquiry')
  // None of the refused taps posted. `sent` compares the whole path; a prefix match would also
  // bring in the "needInfo" request.
  assert.deepEqual(await sent('findservice/find/contact'), [])

  // Two taps while the first post runs: one post; the result page replaces the form.
  await respond({ path: 'findservice/find/contact', delay: 600 })
  // Both clicks run in one go inside the page, with no round trip between them, while the 600 ms
  // delay keeps the first post open. Two Playwright clicks would each wait for the button to be
  // ready and could miss the overlap.
  await form.getByTestId('submit').evaluate((b) => {
    ;(b as HTMLElement).click()
    ;(b as HTMLElement).click()
  })
  const result = page.getByTestId('submit-success-page')
  await result.getByText('提交成功，稍后会有专人联系你哦~').waitFor()
  // Compared as text, so the order of the keys counts too. The name keeps its spaces, the line
  // break is kept, and the two fields this form lacks go out as null.
  assert.deepEqual(await sent('findservice/find/contact'), [
    JSON.stringify({ SupplierId: 3001, Name: ' 李四 ', Phone: '13800138000', Company: null, Email: null, Info: '需要美线海运\n每月两个柜' }),
  ])
  await form.waitFor({ state: 'detached' })
  await screenshotQuiet(page, 'directory-submit-success')

  await result.getByTestId('result-back').click()
  await result.waitFor({ state: 'detached' })
  // Still 128 after the post: the detail under the form kept the reply it had loaded.
  await detail.getByTestId('apply-count').filter({ hasText: '128人已申请' }).waitFor()
  assert.equal((await requests(DETAIL)).length, 1, 'the detail is not asked again')

  // Leaving and opening the entry again loads a new detail, and only there does the count go from
  // 128 to 129.
  await detail.getByTestId('page-back').click()
  await page.getByTestId('find-services-page').getByTestId('row-name').filter({ hasText: '启航国际货运' }).click()
  await page.getByTestId('detail-page').getByTestId('apply-count').filter({ hasText: '129人已申请' }).waitFor()
})

test('shop inquiry: each check from a table of inputs, e-mail rules, nulls in the body, back to the shop detail', async ({ page, url }) => {
  await watchScreen(page)
  await openRoot(page, url)
  const detail = await openEntry(page, 'home-open-shop', '亚马逊北美站招商通道')
  await detail.getByTestId('consult').click()
  const form = page.getByTestId('shop-inquiry-page')
  // Exact, so that longer texts containing these words do not match.
  await form.getByText('咨询服务', { exact: true }).waitFor()
  await waitForRequest('findservice/open/contact/needInfo')
  assert.deepEqual(await sent('findservice/open/contact/needInfo'), ['{}'])
  assert.deepEqual(await form.locator('.field__label').allTextContents(), ['*联系人', '*联系电话', '*联系公司', '*邮箱'])

  await tapFor(page, form, '联系人不能为空')
  for (const [key, text, want] of [
    ['name', '张三', '手机号不能为空'],
    ['phone', '12800138000', '手机号格式不正确'],
    ['phone', '13800138000', '公司名称不能为空'],
    ['company', '某某贸易', '邮箱不能为空'],
    ['email', 'a@b', '邮箱格式不正确'],
    ['email', '', '邮箱不能为空'],
    ['email', 'a@张三.com', '邮箱格式不正确'],
  ] as const) {
    await fill(form, key, text)
    await tapFor(page, form, want)
  }
  // A dot and a plus sign before the @ are allowed.
  await fill(form, 'email', 'a.b+c@x.com')
  await screenshotQuiet(page, 'directory-shop-inquiry')
  await form.getByTestId('submit').click()
  await page.getByTestId('submit-success-page').waitFor()
  // This form has no "info" field, so `Info` is null, while company and e-mail carry what was
  // typed.
  assert.deepEqual(await sent('findservice/open/contact'), [
    JSON.stringify({ SupplierId: 4001, Name: '张三', Phone: '13800138000', Company: '某某贸易', Email: 'a.b+c@x.com', Info: null }),
  ])
  await page.getByTestId('result-back').click()
  await detail.getByTestId('shop-apply').filter({ hasText: '开店申请' }).waitFor()
})

test('settle-in: from "申请入驻", seven checks, a Chinese e-mail passes, five keys, "返回" on the list', async ({ page, url }) => {
  await watchScreen(page)
  await openRoot(page, url)
  await page.getByTestId('home-find-services').click()
  const list = page.getByTestId('find-services-page')
  await list.getByTestId('settle-in-bar').click()
  const form = page.getByTestId('settle-in-page')
  await form.getByText('服务商入驻').waitFor()
  await waitForRequest('findservice/service/contact/needInfo')
  assert.deepEqual(await sent('findservice/service/contact/needInfo'), ['{}'])
  assert.equal(await form.getByText('取消').count(), 0)

  // A tap outside the inputs leaves the keyboard open here.
  await form.getByTestId('field-name').locator('input').focus()
  await form.locator('.settle__banner').click()
  // A blur caused by the tap would have happened by now, so the focus read next is final.
  await settle(page)
  assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'INPUT')

  await tapFor(page, form, '联系人不能为空')
  // As in the inquiries, each row clears the way for the next check. A country code in front of
  // the number is refused. Chinese letters before the @ pass here.
  for (const [key, text, want] of [
    ['name', '王五', '手机号不能为空'],
    ['phone', '+8613800138000', '手机号格式不正确'],
    ['phone', '19912345678', '公司名称不能为空'],
    ['company', '王五物流', '邮箱不能为空'],
    ['email', 'a@b', '邮箱格式不正确'],
    ['email', '张三@x.com', '公司介绍不能为空'],
  ] as const) {
    await fill(form, key, text)
    await tapFor(page, form, want)
  }
  await fill(form, 'info', '专注美线海运十年')
  await screenshotQuiet(page, 'directory-settle-in')
  await form.getByTestId('submit').click()
  const result = page.getByTestId('submit-success-page')
  await result.waitFor()
  // No `SupplierId`: this form is opened from the list and belongs to no entry.
  assert.deepEqual(await sent('findservice/service/contact'), [
    JSON.stringify({ Name: '王五', Phone: '19912345678', Company: '王五物流', Email: '张三@x.com', Info: '专注美线海运十年' }),
  ])
  await result.getByTestId('result-back').click()
  await result.waitFor({ state: 'detached' })
  // One step back from the result lands on the list, so the form is no longer in between.
  await list.getByTestId('settle-in-bar').waitFor()
})
