import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { allowConsoleErrors, connections, openRoot, pushLine, requests, road, screenshot, settle, signIn, waitFor, waitForRequest } from './harness'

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

function openLive(page: Page, id: number | string): Promise<void> {
  return page.evaluate((collegeId) => (window as HookWindow).__korvan!.nav!.push('/livecourse', { collegeId }), id)
}

/** The countdown as seconds left, with the page's clock read at the same moment. */
async function countdown(page: Page): Promise<{ digits: string; left: number; now: number }> {
  const { digits, now } = await page.evaluate(() => ({
    digits: [...document.querySelectorAll('[data-testid="countdown"] .live__digit')].map((e) => e.textContent).join(''),
    now: Date.now(),
  }))
  const [d, h, m, s] = [0, 2, 4, 6].map((i) => Number(digits.slice(i, i + 2)))
  return { digits, left: ((d * 24 + h) * 60 + m) * 60 + s, now }
}

road('live on air: history in both tabs, a pushed line and tip, a sent line, inert lecturer HTML, closed on leaving', async ({ page, url }) => {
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
