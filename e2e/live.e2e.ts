import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { allowConsoleErrors, clearRequests, connections, openRoot, pushLine, requests, respond, test, screenshot, settle, signIn, stopClock, waitFor, waitForRequest } from './harness'

interface Hooks {
  nav?: { push(name: string, args?: Record<string, unknown> | null): void; depth(): number }
  wechat?: { requests(): Array<{ kind: string; req: Record<string, unknown> }>; emit(r: unknown): void }
}
type HookWindow = { __korvan?: Hooks; __pwned?: unknown }

async function post(url: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(url + path, { method: 'POST', body: JSON.stringify(body) })
  assert.ok(res.ok, `${path}: ${res.status} ${await res.text()}`)
}

/** The class as the stand-in describes it now. */
async function detail(url: string, id: number): Promise<{ OnlineTime: string; BookCount: number; CtRoomGroupId: number }> {
  const res = await fetch(`${url}vantorpc/api/livestreaming/detailv2/${id}`)
  return ((await res.json()) as { Data: { OnlineTime: string; BookCount: number; CtRoomGroupId: number } }).Data
}

/** A start time of the stand-in ("2024-06-18 20:00:00") as the phone reads it, in its Shanghai time. */
function shanghai(text: string): number {
  const [d, t] = text.split(' ')
  const [y, mo, da] = d.split('-').map(Number)
  const [h, mi, s] = t.split(':').map(Number)
  return Date.UTC(y, mo - 1, da, h, mi, s) - 8 * 3600_000
}

/** The chat history the stand-in gives for a room. */
async function historyOf(url: string, room: number): Promise<{ IsSuccess: boolean; Data: Array<Record<string, unknown>> }> {
  const res = await fetch(`${url}vantorpc/api/livestreaming/ctmsg`, { method: 'POST', body: JSON.stringify({ PageIndex: 1, PageSize: 150, CtRoomId: room }) })
  return (await res.json()) as { IsSuccess: boolean; Data: Array<Record<string, unknown>> }
}

function openLive(page: Page, id: number | string): Promise<void> {
  return page.evaluate((collegeId) => (window as HookWindow).__korvan!.nav!.push('/livecourse', { collegeId }), id)
}

/** The countdown's digits as the page shows them. */
function countdown(page: Page): Promise<string> {
  return page.evaluate(() => [...document.querySelectorAll('[data-testid="countdown"] .live__digit')].map((e) => e.textContent).join(''))
}

/** The digits for `ms` left: days, hours, minutes and whole seconds, two each. */
function digitsFor(ms: number): string {
  const s = Math.floor(ms / 1000)
  return [Math.floor(s / 86400), Math.floor(s / 3600) % 24, Math.floor(s / 60) % 60, s % 60].map((n) => String(n).padStart(2, '0')).join('')
}

test('live on air: history in both tabs, a pushed line and tip, a sent line, inert lecturer HTML, closed on leaving', async ({ page, url }) => {
  const { record } = await signIn(page)
  await openRoot(page, url)
  // A tap on the home tab's card opens the class, as a person would: the stream may then start with sound.
  await page.getByTestId('live-card').filter({ hasText: 'TikTok Shop美区Q3爆品趋势解读' }).tap()
  const live = page.getByTestId('livecourse-page')
  await live.waitFor()

  const history = await waitForRequest('livestreaming/ctmsg')
  assert.deepEqual(history.json, { PageIndex: 1, PageSize: 150, CtRoomId: 9201 })
  const joined = await waitFor(async () => (await connections()).find((c) => c.room === 9201 && c.signedIn && !c.closed), { message: 'a signed-in connection in room 9201' })

  // The stream plays in place of the cover.
  await live.getByTestId('live-player').waitFor()
  await waitFor(() => live.getByTestId('live-player').evaluate((v: HTMLVideoElement) => v.currentTime > 0), { message: 'the stream plays' })
  assert.equal(await live.getByTestId('countdown-bar').count(), 0)

  // "主讲": the lecturer's lines only, their HTML drawn.
  const list = live.getByTestId('live-list')
  await list.getByTestId('lecturer-row').first().waitFor()
  assert.equal(await list.getByTestId('lecturer-row').count(), 3)
  assert.equal(await list.getByTestId('chat-row').count(), 0)
  assert.match(await list.getByTestId('lecturer-row').first().locator('b').innerText(), /TikTok Shop/)
  assert.match(await list.getByTestId('row-time').first().innerText(), /^\d\d:\d\d$/)

  // "互动": the earlier tips among the lines by time, the user's own line on the right.
  await live.getByText('互动', { exact: true }).tap()
  await list.getByTestId('tip-row').first().waitFor()
  assert.deepEqual((await list.getByTestId('tip-row').allTextContents()).map((t) => t.trim()), ['跨境小白阿杰打赏了8.8牛币', '东莞3C卖家打赏了18.8牛币'])
  assert.equal(await list.getByTestId('chat-row').count(), 4)
  await list.getByTestId('own-row').filter({ hasText: '老师讲得很清楚，谢谢！' }).waitFor()
  assert.equal(await list.getByTestId('lecturer-row').count(), 0)

  // A line and a tip notice from the room.
  await pushLine(9201, { Msg: '请问老师，美区现在还适合新手进吗？', Name: '杭州新卖家小吴', LogoUrl: '' })
  await list.getByTestId('chat-row').filter({ hasText: '请问老师，美区现在还适合新手进吗？' }).waitFor()
  await post(url, '__test/chat/tip', { room: 9201, from: '杭州新卖家小吴', price: 800 })
  await list.getByTestId('tip-row').filter({ hasText: '杭州新卖家小吴打赏了8牛币' }).waitFor()

  // A sent line reaches the room once, and shows once, on the right.
  const box = live.getByTestId('live-input')
  await box.fill('收到，谢谢老师')
  await box.press('Enter')
  await list.getByTestId('own-row').filter({ hasText: '收到，谢谢老师' }).waitFor()
  assert.equal(await box.inputValue(), '')
  await waitFor(async () => (await connections()).find((c) => c.id === joined.id)?.frames.some((f) => f.type === 1 && f.text === '收到，谢谢老师'), {
    message: 'the sent line in the chat server\'s frames',
  })
  // The room relays it back to its sender; the line still shows once.
  await pushLine(9201, { Msg: '分隔线', Name: '杭州新卖家小吴' })
  await list.getByText('分隔线').waitFor()
  assert.equal(await list.getByText('收到，谢谢老师').count(), 1)
  assert.equal(await list.getByTestId('own-row').filter({ hasText: '收到，谢谢老师' }).getByTestId('unsent-mark').count(), 0)
  void record

  await waitFor(async () => (await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)) < 2, { message: 'list scrolled to its end' })
  await screenshot(page, 'live-on-air')

  // A lecturer line with handlers is shown inert (see the customer-service road for the report Chromium makes).
  allowConsoleErrors(/Executing inline event handler violates the following Content Security Policy/)
  await live.getByText('主讲', { exact: true }).tap()
  await pushLine(9201, { Msg: '<p>看图<img src=x onerror="window.__pwned=1"><svg onload="window.__pwned=2"></svg>：</p>', UserTypeEnum: 1, Name: '讲师' })
  await list.getByTestId('lecturer-row').filter({ hasText: '看图' }).waitFor()
  const handlers = await list.evaluate((el) =>
    [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].filter((a) => a.name.startsWith('on')).map((a) => `${n.localName}[${a.name}]`)),
  )
  assert.deepEqual(handlers, [])
  assert.equal(await page.evaluate(() => (window as HookWindow).__pwned), undefined)

  // Leaving closes the chat connection.
  await live.getByTestId('live-back').tap()
  await live.waitFor({ state: 'detached' })
  await waitFor(async () => (await connections()).find((c) => c.id === joined.id)?.closed, { message: 'the connection closed' })
  void settle
  void requests
})

test('live after a dropped chat connection: "点击刷新" on the offline banner signs in and joins anew, the history once more, no row doubled', async ({ page, url, context }) => {
  const { token } = await signIn(page)
  // The history the room will give after the drop: what it gave, the line sent before the
  // drop (kept by the room) and one sent while the page was away.
  const given = await historyOf(url, 9201)
  const at = (minute: number) => `2030-01-01 20:${String(minute).padStart(2, '0')}:00`
  const kept = { id: 1, userId: 30001, name: '义乌小商品阿梅', logoUrl: '', msg: '掉线前的一句', sendTime: at(1), ctRoomId: 9201, userTypeEnum: 0 }
  const missed = { id: 2, userId: 30002, name: '深圳大卖老周', logoUrl: '', msg: '掉线时的一句', sendTime: at(2), ctRoomId: 9201, userTypeEnum: 0 }
  await clearRequests()
  await page.clock.install()
  await openRoot(page, url)
  await openLive(page, 201)
  const live = page.getByTestId('livecourse-page')
  const list = live.getByTestId('live-list')
  // The connection comes at the end of a chain of requests: each link gets its own wait.
  await waitForRequest('chatroom/port')
  const first = await waitFor(async () => (await connections()).find((c) => c.room === 9201 && c.signedIn && !c.closed), { message: 'a signed-in connection in room 9201' })
  await live.getByText('互动', { exact: true }).tap()
  await list.getByTestId('tip-row').first().waitFor()
  // The connectivity poll starts once the stream plays.
  await live.getByTestId('live-player').waitFor()

  await pushLine(9201, { Msg: kept.msg, Name: kept.name, LogoUrl: '', SendTime: kept.sendTime })
  await list.getByText(kept.msg).waitFor()
  const rows = async () => (await list.locator('[data-testid="chat-row"], [data-testid="own-row"], [data-testid="tip-row"]').allTextContents()).map((t) => t.trim())
  const before = await rows()

  // The chat drops, then the device goes offline: the poll shows the banner.
  await post(url, '__test/chat/drop', {})
  await waitFor(async () => (await connections()).find((c) => c.id === first.id)?.closed, { message: 'the connection dropped' })
  // Offline, the banner's own icon cannot load; the browser reports it.
  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/)
  await context.setOffline(true)
  await page.clock.runFor(6000)
  const banner = live.getByTestId('offline-banner')
  await banner.waitFor()
  await screenshot(page, 'live-offline-banner')
  await context.setOffline(false)

  await respond({ path: 'livestreaming/ctmsg', body: { ...given, Data: [...given.Data, kept, missed] } })
  await banner.getByText('点击刷新').tap()
  await banner.waitFor({ state: 'detached' })
  await list.getByText(missed.msg).waitFor()
  assert.equal((await requests('livestreaming/ctmsg')).length, 2)
  await waitForRequest('chatroom/port', { count: 2 })
  const second = await waitFor(async () => (await connections()).find((c) => c.id !== first.id && c.room === 9201 && c.signedIn), { message: 'a new signed-in connection in room 9201' })
  assert.deepEqual(second.frames.slice(0, 2).map((f) => [f.type, f.text]), [[2, `0,${token}`], [2, '3,9201']])
  // Every row once: the kept line is in the history and was shown before it.
  const after = await rows()
  assert.equal(after.filter((t) => t.includes(kept.msg)).length, 1)
  assert.equal(after.length, before.length + 1)

  // Lines after it are shown, and a sent line goes out on the new connection.
  await pushLine(9201, { Msg: '重新连上了吗？', Name: '杭州新卖家小吴', LogoUrl: '' })
  await list.getByText('重新连上了吗？').waitFor()
  const box = live.getByTestId('live-input')
  await box.fill('连上了')
  await box.press('Enter')
  await list.getByTestId('own-row').filter({ hasText: '连上了' }).waitFor()
  await waitFor(async () => (await connections()).find((c) => c.id === second.id)?.frames.some((f) => f.type === 1 && f.text === '连上了'), {
    message: 'the sent line on the new connection',
  })
  assert.deepEqual((await connections()).map((c) => [c.id, c.closed]), [[first.id, true], [second.id, false]])
})

test('live before its start: the countdown reads the clock and ticks; booking changes the count and reloads the chat', async ({ page, url }) => {
  await signIn(page)
  const before = await detail(url, 207)
  const start = shanghai(before.OnlineTime)
  // The phone's clock a day, two hours, three minutes and four and a half seconds before the start.
  await page.clock.install({ time: start - (((24 + 2) * 60 + 3) * 60 + 4.5) * 1000 })
  await openRoot(page, url)
  // From here the clock moves only when the road moves it, so each tick's digits are known.
  const at = await stopClock(page)
  const first = page.waitForResponse((r) => r.url().endsWith('/livestreaming/detailv2/207') && r.request().method() === 'GET')
  await openLive(page, 207)
  // The stand-in sets the start by its own clock to the minute: the start the page was given counts.
  const given = shanghai(((await (await first).json()) as { Data: { OnlineTime: string } }).Data.OnlineTime)
  const live = page.getByTestId('livecourse-page')
  // The bar comes with the reply that starts the ticks; the first tick draws the digits.
  await live.getByTestId('countdown-bar').waitFor()
  await page.clock.runFor(1000)
  await waitFor(async () => (await countdown(page)) === digitsFor(given - at - 1000) || null, { message: `the countdown for ${digitsFor(given - at - 1000)} left` })
  assert.match(await countdown(page), /^0102\d{4}$/)
  await live.getByTestId('book-button').getByText('立即预约').waitFor()
  await screenshot(page, 'live-before-start')

  // Each tick reads the clock: five seconds on, five seconds less.
  await page.clock.runFor(5000)
  await waitFor(async () => (await countdown(page)) === digitsFor(given - at - 6000) || null, { message: `the countdown for ${digitsFor(given - at - 6000)} left` })
  await page.clock.resume()

  const joined = await waitFor(async () => (await connections()).find((c) => c.room === 9207 && c.signedIn && !c.closed), { message: 'a connection in room 9207' })
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/livestreaming/detailv2/207') && r.request().method() === 'GET')
  await live.getByTestId('book-button').tap()
  await page.getByText('预约成功！').waitFor()
  const booked = await requests('combination/book')
  assert.deepEqual(booked.map((r) => r.json), [{ TargetType: 9, TargetId: 207, Oper: 1 }])
  const after = ((await (await reloaded).json()) as { Data: { BookCount: number } }).Data
  assert.equal(after.BookCount, before.BookCount + 1)
  await live.getByTestId('book-button').getByText('已预约').waitFor()

  // The reload asked for the history again and connected anew, the old connection closed.
  await waitForRequest('livestreaming/ctmsg', { count: 2 })
  const rejoined = await waitFor(async () => (await connections()).find((c) => c.id !== joined.id && c.room === 9207 && c.signedIn), { message: 'a new connection in room 9207' })
  await waitFor(async () => (await connections()).find((c) => c.id === joined.id)?.closed, { message: 'the old connection closed' })

  // A second tap sends nothing.
  await live.getByTestId('book-button').tap()
  await settle(page)
  assert.equal((await requests('combination/book')).length, 1)
  assert.equal((await requests('livestreaming/ctmsg')).length, 2)
  assert.deepEqual((await connections()).map((c) => [c.id, c.closed]), [[joined.id, true], [rejoined.id, false]])
})

test('live past its start while the stand-in says it has not begun: waits, asks again every 10 s, then plays without reconnecting', async ({ page, url }) => {
  await signIn(page)
  const start = shanghai((await detail(url, 208)).OnlineTime)
  // The second reply will show another cover, so the road can see it handled (and the next wait armed).
  const raw = (await (await fetch(`${url}vantorpc/api/livestreaming/detailv2/208`)).json()) as { Data: Record<string, unknown> }
  const otherCover = String(((await (await fetch(`${url}vantorpc/api/livestreaming/detailv2/207`)).json()) as { Data: { Img: string } }).Data.Img)
  assert.notEqual(otherCover, raw.Data.Img)
  await clearRequests()
  // Once the app is up, the page's clock stands still: only the road moves it.
  await page.clock.install({ time: start + 60_000 })
  await openRoot(page, url)
  await stopClock(page)
  await openLive(page, 208)
  const live = page.getByTestId('livecourse-page')
  await live.getByTestId('countdown').waitFor()
  // The reply that shows the zeros has armed the wait too.
  assert.equal(await countdown(page), '00000000')
  const joined = await waitFor(async () => (await connections()).find((c) => c.room === 9208 && c.signedIn && !c.closed), { message: 'a connection in room 9208' })
  // A tap on the page: the stream may start with sound once it comes.
  await live.getByTestId('live-list').tap()

  const cover = live.getByTestId('live-cover')
  assert.equal(await cover.getAttribute('src'), raw.Data.Img)
  await respond({ path: 'livestreaming/detailv2/208', body: { ...raw, Data: { ...raw.Data, Img: otherCover } } })

  // Not once a second: ten seconds on, the class was asked for once more.
  await page.clock.runFor(10_000)
  await waitForRequest('livestreaming/detailv2/208', { count: 2 })
  await waitFor(async () => (await cover.getAttribute('src')) === otherCover, { message: 'the second reply handled' })
  assert.equal((await requests('livestreaming/detailv2/208')).length, 2)

  await post(url, '__test/live', { id: 208, status: 1 })
  await page.clock.runFor(10_000)
  await waitForRequest('livestreaming/detailv2/208', { count: 3 })
  await live.getByTestId('countdown-bar').waitFor({ state: 'detached' })
  // The stream's own timers run on the page's clock.
  await page.clock.resume()
  await live.getByTestId('live-player').waitFor()
  assert.equal((await requests('livestreaming/ctmsg')).length, 1)
  assert.deepEqual((await connections()).map((c) => [c.id, c.closed]), [[joined.id, false]])
})

test('live tips: an amount beyond the balance sends nothing, one equal to it goes, and the balance shown is the new one', async ({ page, url }) => {
  // 28 coins: 8 and 28 are within reach, 48 is not.
  await post(url, '__test/orders', { Balance: 2800 })
  const { record } = await signIn(page)
  await openRoot(page, url)
  await openLive(page, 201)
  const live = page.getByTestId('livecourse-page')
  await live.getByText('互动', { exact: true }).tap()
  await live.getByTestId('gift').tap()
  const dialog = page.getByTestId('tip-dialog')
  await dialog.waitFor()
  assert.equal(await dialog.getByTestId('tip-balance').innerText(), '28')
  const chip = (a: number) => dialog.locator(`[data-testid="tip-amount"][data-amount="${a}"]`)

  // 48 is out of reach: a tap leaves 8 chosen.
  await chip(48).tap()
  assert.match((await chip(8).getAttribute('class')) ?? '', /chip--chosen/)
  assert.doesNotMatch((await chip(48).getAttribute('class')) ?? '', /chip--chosen/)
  await chip(28).tap()
  assert.match((await chip(28).getAttribute('class')) ?? '', /chip--ring/)
  await screenshot(page, 'live-tip-dialog')

  await dialog.getByTestId('tip-confirm').tap()
  await page.getByText('打赏成功！').waitFor()
  const orders = await requests('order/createorder')
  assert.deepEqual(orders.map((r) => r.json), [{ GoodsId: 2800, PayType: 3, GoodsType: 9, CtRoomId: 9201 }])
  // The room's tip notice brings the user's own tip into the chat.
  const list = live.getByTestId('live-list')
  await list.getByTestId('tip-row').filter({ hasText: `${String(record.UserName)}打赏了28牛币` }).waitFor()
  await waitForRequest('user/getcache')
  await waitFor(async () => (await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)) < 2, { message: 'list scrolled to its end' })
  await screenshot(page, 'live-tip-notice')

  // The dialog opens again on the balance after the tip; 28 is beyond it now and sends nothing.
  await live.getByTestId('gift').tap()
  await dialog.waitFor()
  assert.equal(await dialog.getByTestId('tip-balance').innerText(), '0')
  assert.match((await chip(28).getAttribute('class')) ?? '', /chip--off/)
  await dialog.getByTestId('tip-confirm').tap()
  await dialog.waitFor({ state: 'detached' })
  await settle(page)
  assert.equal((await requests('order/createorder')).length, 1)
})

test.describe(() => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('live share: the link is copied with the sheet left open; a WeChat share closes it and moves no page', async ({ page, url }) => {
    await signIn(page)
    await openRoot(page, url)
    await openLive(page, 202)
    const live = page.getByTestId('livecourse-page')
    await live.getByTestId('live-share').tap()
    const sheet = page.getByTestId('live-share-sheet')
    await sheet.waitFor()
    await screenshot(page, 'live-share-sheet')

    await sheet.getByTestId('copy-link').tap()
    await page.getByText('复制成功！').waitFor()
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'https://m.korvan.example/act/live/index.html?liveId=202')
    assert.ok(await sheet.isVisible())

    const depth = () => page.evaluate(() => (window as HookWindow).__korvan!.nav!.depth())
    const before = await depth()
    await sheet.getByTestId('share-timeline').tap()
    await sheet.waitFor({ state: 'detached' })
    const shared = await page.evaluate(() => (window as HookWindow).__korvan!.wechat!.requests().filter((r) => r.kind === 'share'))
    assert.equal(shared.length, 1)
    const { thumbnail, ...rest } = shared[0].req
    assert.deepEqual(rest, {
      webPage: 'https://m.korvan.example/act/live/index.html?liveId=202',
      title: '亚马逊广告ACoS居高不下怎么办',
      description: '现场诊断学员广告账户，讲清楚竞价、预算与否定词的调整顺序。',
      scene: 'timeline',
    })
    assert.match(String(thumbnail), /^http:\/\/127\.0\.0\.1:\d+\/pic\//)
    // WeChat's answer to the share moves no page.
    await page.evaluate(() => (window as HookWindow).__korvan!.wechat!.emit({ type: 'share', errCode: 0 }))
    await settle(page)
    assert.equal(await depth(), before)
    await live.waitFor()
  })
})

test('live for a guest: the class and its chat show; booking, the gift and sending lead to sign-in', async ({ page, url }) => {
  await openRoot(page, url)
  await openLive(page, 204)
  const live = page.getByTestId('livecourse-page')
  await live.getByTestId('book-button').waitFor()
  await live.getByTestId('lecturer-row').first().waitFor()
  const depth = () => page.evaluate(() => (window as HookWindow).__korvan!.nav!.depth())
  const base = await depth()
  const signInOpens = async (tap: () => Promise<void>) => {
    await tap()
    await waitFor(async () => (await depth()) === base + 1, { message: 'the sign-in page opened' })
    await page.getByTestId('auth-icon').tap()
    await waitFor(async () => (await depth()) === base, { message: 'back on the class' })
  }
  await signInOpens(() => live.getByTestId('book-button').tap())
  await live.getByText('互动', { exact: true }).tap()
  await signInOpens(() => live.getByTestId('gift').tap())
  await live.getByTestId('live-input').fill('你好')
  await signInOpens(() => live.getByTestId('live-input').press('Enter'))
  assert.equal((await requests('combination/book')).length, 0)
  // A guest's connection signs in to nothing, and nothing went to the room.
  assert.ok((await connections()).every((c) => !c.signedIn && c.frames.every((f) => f.type !== 1)))
})
