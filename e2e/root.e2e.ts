import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openRoot, test, screenshot, stopClock, swipe, waitFor, waitForRequest } from './harness'

// The part of window.__korvan these roads use (test builds only).
interface Hooks {
  nav?: { goRoot(pageIndex?: number): Promise<void>; topArgs(): unknown; depth(): number; preload(name: string): Promise<void> }
  push?: {
    emitReceived(m: unknown): void
    emitOpened(m: unknown): void
    androidMessage(keys: Record<string, unknown>): unknown
  }
  links?: { emit(url: string): void }
}
type HookWindow = { __korvan?: Hooks }

const LABELS = ['Korvan学', '问答', '课程', '学习中心', '我的']

const depth = (page: Page): Promise<number> => page.evaluate(() => (window as HookWindow).__korvan!.nav!.depth())
const topArgs = (page: Page): Promise<unknown> => page.evaluate(() => (window as HookWindow).__korvan!.nav!.topArgs())

async function selectedTab(page: Page): Promise<number> {
  // The bar's own tabs: tab pages have tabs of their own.
  return page.evaluate(() => [...document.querySelectorAll('[data-testid="tab-bar"] [role="tab"]')].findIndex((el) => el.getAttribute('aria-selected') === 'true'))
}

test('root page: five tabs, switched by taps only', async ({ page, url }) => {
  await openRoot(page, url)
  const items = page.getByTestId('tab-bar').getByRole('tab')
  assert.deepEqual(await items.allInnerTexts(), LABELS)
  assert.equal(await selectedTab(page), 0)

  for (const i of [1, 2, 3, 4, 0]) {
    await page.getByTestId(`tab-${i}`).tap()
    await waitFor(async () => (await selectedTab(page)) === i, { message: `tab ${i} selected` })
    const color = await items.nth(i).evaluate((el) => getComputedStyle(el).color)
    assert.equal(color, 'rgb(255, 61, 0)', `label colour of tab ${i}`)
  }
  const grey = await items.nth(1).evaluate((el) => getComputedStyle(el).color)
  assert.notEqual(grey, 'rgb(255, 61, 0)')

  // A swipe towards the next tab changes nothing. (Not the other way: from the only route
  // the browser takes that for its own back gesture and leaves the app.)
  await swipe(page, 320, 40)
  assert.equal(await selectedTab(page), 0)

  // The device's push id reaches the backend.
  const reg = await waitForRequest('jpush/register')
  assert.equal((reg.json as { RgId?: unknown }).RgId, '1a0018970a8b7c2d')

  await page.waitForLoadState('networkidle')
  await screenshot(page, 'root')
})

test('root page: a launch link with collegeId opens the course page with the id as text', async ({ page, url }) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await openRoot(page, url, '?collegeId=128')
  await waitFor(async () => (await depth(page)) === 2, { message: 'the course page opened' })
  assert.deepEqual(await topArgs(page), { collegeId: '128' })
  // The course page asks for the course the link named.
  await waitForRequest('college/collegedetailforapp/128')
  assert.equal(await page.getByTestId('bottom-page').isVisible(), false)
  // The home tab beneath starts once the course's picture is here, not beside it.
  const cover = new URL(await page.getByTestId('course-cover').getAttribute('src') ?? '', url).pathname
  await waitForRequest('combination/app/home')
  const home = asked.findIndex((p) => p.endsWith('/combination/app/home'))
  assert.ok(asked.indexOf(cover) >= 0 && asked.indexOf(cover) < home, `the cover ${cover} is asked for before the home tab's feed: ${asked.join(' ')}`)
})

test('root page: a link whose id is not a number opens nothing', async ({ page, url }) => {
  await openRoot(page, url, '?collegeId=1/../x')
  // A later link to the same page still routes. Links open their pages in the order they
  // came, so had the launch link opened one, it would lie under this one.
  await page.evaluate(() => (window as HookWindow).__korvan!.links!.emit('korvan://open?collegeId=13'))
  await waitFor(async () => JSON.stringify(await topArgs(page)) === '{"collegeId":"13"}', { message: 'the course page of the later link opened' })
  assert.equal(await depth(page), 2)
})

test('root page: of two notifications received 1 s apart only the first opens, 2 s after it arrived', async ({ page, url }) => {
  await page.clock.install()
  await openRoot(page, url)
  // With the page's code here already, the push lands when the delay runs out, not when a fetch ends.
  await page.evaluate(() => (window as HookWindow).__korvan!.nav!.preload('/watchcourse'))
  await stopClock(page)
  const emit = (collegeId: number) => page.evaluate((id) => {
    const k = (window as HookWindow).__korvan!
    k.push!.emitReceived(k.push!.androidMessage({ collegeId: id }))
  }, collegeId)
  await emit(21)
  await page.clock.runFor(1000)
  await emit(22)
  await page.clock.runFor(999)
  assert.equal(await depth(page), 1, 'nothing opens before 2 s')
  await page.clock.runFor(1)
  await waitFor(async () => (await depth(page)) === 2 || null, { message: 'the first notification opened at 2 s' })
  assert.deepEqual(await topArgs(page), { collegeId: '21' })
  // The second one's delay ends at 3 s: it opens nothing.
  await page.clock.runFor(2000)
  assert.equal(await depth(page), 2)
})
