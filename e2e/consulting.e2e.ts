import assert from 'node:assert/strict'
import { allowConsoleErrors, connections, openRoot, pushLine, requests, test, screenshot, settle, signIn, waitFor, waitForRequest } from './harness'

interface Hooks {
  nav?: { push(name: string, args?: Record<string, unknown> | null): void; goRoot(pageIndex?: number): Promise<void> }
}
type HookWindow = { __korvan?: Hooks; __pwned?: unknown }

test('customer service: history, a pushed line, a sent line, inert staff HTML, and the connection closed on leaving', async ({ page, url }) => {
  const { record } = await signIn(page)
  const room = 9000 + (record.UserId as number)
  await openRoot(page, url)

  // No link to the page is built on the root page yet; the nav hook opens it as a tap would.
  await page.evaluate(() => (window as HookWindow).__korvan!.nav!.push('/consulting'))
  const list = page.getByTestId('consulting-list')
  await page.getByText('Korvan跨境客服').first().waitFor()

  // The history: the user's own lines on the right, staff lines (HTML) on the left.
  const getmsg = await waitForRequest('chatroom/advisory/msg')
  assert.deepEqual(getmsg.json, { CtRoomId: room, PageIndex: 1, PageSize: 150 })
  await list.getByTestId('own-row').filter({ hasText: '请问牛币充值以后可以退吗？' }).waitFor()
  await list.getByTestId('staff-row').filter({ hasText: '不支持退款' }).waitFor()
  assert.equal(await list.getByTestId('own-row').count(), 3)
  assert.equal(await list.getByTestId('staff-row').count(), 4)

  // The page has joined the user's room, signed in with the session.
  const joined = await waitFor(async () => (await connections()).find((c) => c.room === room && c.signedIn && !c.closed), { message: `a signed-in connection in room ${room}` })

  // A line the server pushes into the room appears as a staff row.
  await pushLine(room, { Msg: '<p>您好，我是客服<b>小K</b>，很高兴为您服务～</p>', UserTypeEnum: 1, Name: '客服小K' })
  await list.getByTestId('staff-row').filter({ hasText: '很高兴为您服务' }).waitFor()

  // A sent line reaches the room, and shows as an own row.
  await page.getByTestId('consulting-input').fill('想了解一下开店服务，怎么收费？')
  await page.getByTestId('consulting-send').tap()
  await list.getByTestId('own-row').filter({ hasText: '想了解一下开店服务，怎么收费？' }).waitFor()
  assert.equal(await page.getByTestId('consulting-input').inputValue(), '')
  await waitFor(async () => {
    const c = (await connections()).find((x) => x.id === joined.id)
    return c?.frames.some((f) => f.type === 1 && f.text === '想了解一下开店服务，怎么收费？')
  }, { message: 'the sent line in the chat server\'s frames' })

  // Staff HTML with a handler is shown inert. Chromium reports each handler attribute it
  // meets while the sanitiser parses the fragment as a refused inline handler (the page's
  // script-src 'self'): that report is the handler being blocked, not run.
  allowConsoleErrors(/Executing inline event handler violates the following Content Security Policy/)
  await pushLine(room, { Msg: '<p>看图<img src=x onerror="window.__pwned=1"><svg onload="window.__pwned=2"></svg>：</p>', UserTypeEnum: 1 })
  // Shown means sanitised, and the sanitiser's parse was the one chance a handler had to run.
  await list.getByTestId('staff-row').filter({ hasText: '看图' }).waitFor()
  const handlers = await list.evaluate((el) =>
    [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].filter((a) => a.name.startsWith('on')).map((a) => `${n.localName}[${a.name}]`)),
  )
  assert.deepEqual(handlers, [])
  assert.equal(await page.evaluate(() => (window as HookWindow).__pwned), undefined)

  // The list ends at the newest line; the input bar is on screen.
  await waitFor(async () => (await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)) < 2, { message: 'list scrolled to its end' })
  const bar = await page.getByTestId('consulting-input').boundingBox()
  assert.ok(bar && bar.y + bar.height <= 667, 'input bar above the bottom of the screen')
  await screenshot(page, 'consulting')
  await list.evaluate((el) => el.scrollTo(0, 0))
  await screenshot(page, 'consulting-history')

  // Leaving the page closes the chat connection.
  await page.getByTestId('consulting-page').getByTestId('page-back').tap()
  await page.getByTestId('consulting-page').waitFor({ state: 'detached' })
  await waitFor(async () => (await connections()).find((c) => c.id === joined.id)?.closed, { message: 'the connection closed' })
})

test('customer service for a guest: header and input bar only, nothing connects', async ({ page, url }) => {
  await openRoot(page, url)
  // The room's reply is what a connection would follow; once the page has read it, any
  // connection would have begun.
  const room = page.waitForResponse((r) => r.url().endsWith('/chatroom/advisory/getgroupid'))
  await page.evaluate(() => (window as HookWindow).__korvan!.nav!.push('/consulting'))
  await page.getByTestId('consulting-page').waitFor()
  await (await room).finished()
  await page.getByTestId('consulting-input').fill('你好')
  await page.getByTestId('consulting-send').tap()
  await settle(page)
  assert.equal(await page.getByTestId('consulting-list').locator('[data-testid$="-row"]').count(), 0)
  assert.equal(await page.getByTestId('consulting-input').inputValue(), '你好')
  assert.deepEqual((await connections()).filter((c) => !c.closed), [])
  assert.deepEqual(await requests('chatroom/ip'), [])
})
