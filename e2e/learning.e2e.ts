import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { clearRequests, idle, openRoot, requests, respond, test, screenshot, settle, signIn, waitFor, waitForRequest } from './harness'

interface Hooks {
  nav: { depth(): number }
}
type HookWindow = { __korvan?: Hooks }

const depth = (page: Page): Promise<number> => page.evaluate(() => (window as HookWindow).__korvan!.nav.depth())

/** Opens the app past the first run and the notification prompt, then the learning tab. */
async function openLearning(page: Page, url: string, signedIn: boolean): Promise<void> {
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) sessionStorage.setItem('__korvanNotificationStatus', 'granted')
  })
  await openRoot(page, url)
  // The home tab asks for its own lists first; only the learning tab's requests count here.
  await waitForRequest(signedIn ? 'combination/mywatch' : 'livestreaming/app/list')
  await clearRequests()
  await page.getByTestId('tab-3').tap()
  await page.getByTestId('learning-page').waitFor()
}

const rows = (page: Page, id: string) => page.getByTestId(id)
const learningRequests = async () =>
  (await requests()).filter((r) => ['combination/mywatch', 'livestreaming/replay/list', 'user/studyinfo', 'livestreaming/app/list'].includes(r.apiPath))

/** Scrolls the learning tab's list to its end until it holds more than a page of `id` rows. */
async function scrollUntil(page: Page, id: string, message: string): Promise<void> {
  await waitFor(async () => {
    await page.getByTestId('learning-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    return (await rows(page, id).count()) > 10
  }, { message })
}

async function tabTo(page: Page, title: '课程' | '直播'): Promise<void> {
  await page.getByTestId('learning-page').getByRole('tab', { name: title }).tap()
}

test('learning: a guest sees zeros and empty states, asks for nothing, and every button signs in', async ({ page, url }) => {
  await openLearning(page, url, false)
  assert.equal(await page.getByTestId('day-study').textContent(), '0')
  assert.equal(await page.getByTestId('total-study').textContent(), '0')
  await page.getByText('暂时没有已购的课程').waitFor()
  await page.getByText('登录查看学习进度').waitFor()
  await screenshot(page, 'learning-guest')

  await tabTo(page, '直播')
  await page.getByText('暂时没有已约直播').waitFor()
  await settle(page)
  assert.deepEqual(await learningRequests(), [])

  await page.getByTestId('empty-button').tap()
  await page.getByTestId('login-password').waitFor()
  assert.equal(await depth(page), 2)
})

test('learning: signed in, each inner tab pages on its own and shows only its own rows', async ({ page, url }) => {
  await signIn(page)
  await openLearning(page, url, true)
  await waitFor(async () => (await rows(page, 'study-row').count()) === 10, { message: 'the first course page' })
  // The study time comes in a reply of its own, which may arrive after the first page.
  await waitFor(async () => (await page.getByTestId('day-study').textContent()) !== '0', { message: 'the study time' })
  assert.equal(await page.getByTestId('day-study').textContent(), '35')
  assert.equal(await page.getByTestId('total-study').textContent(), '128')
  const start = await learningRequests()
  // The three go out side by side; the stand-in logs them as they arrive.
  assert.deepEqual(
    start.map((r) => [r.apiPath, r.body]).sort(),
    [
      ['combination/mywatch', '{"PageIndex":1,"PageSize":10}'],
      ['livestreaming/app/list', '?pageIndex=1'],
      ['user/studyinfo', ''],
    ],
  )
  await page.getByTestId('rate').first().waitFor()
  await screenshot(page, 'learning-courses')

  // The second page of watched courses.
  await scrollUntil(page, 'study-row', 'the second course page')
  assert.equal((await requests('combination/mywatch')).at(-1)!.body, '{"PageIndex":2,"PageSize":10}')

  // The live tab: booked classes above the replays, whose first page it asks for now.
  await tabTo(page, '直播')
  await waitFor(async () => (await rows(page, 'replay-row').count()) === 10, { message: 'the first replay page' })
  assert.equal(await rows(page, 'booked-live').count(), 2)
  assert.equal((await requests('livestreaming/replay/list')).at(-1)!.body, '{"PageIndex":1,"PageSize":10}')
  assert.equal(await page.getByTestId('empty').count(), 0)
  await page.getByTestId('booked-live').first().locator('img').first().evaluate((img: HTMLImageElement) => img.decode())
  await screenshot(page, 'learning-live')
  await scrollUntil(page, 'replay-row', 'the second replay page')
  assert.equal((await requests('livestreaming/replay/list')).at(-1)!.body, '{"PageIndex":2,"PageSize":10}')

  // Quick switches: a slow replay page answers after the course tab is back; it shows nowhere.
  await respond({ path: 'livestreaming/replay/list', delay: 800 })
  await tabTo(page, '课程')
  await tabTo(page, '直播')
  await tabTo(page, '课程')
  const before = (await requests('livestreaming/replay/list')).length
  await idle(page) // the slow page has come and been dropped
  assert.equal(await page.getByTestId('learning-scroll').getAttribute('data-tab'), '0')
  assert.equal(await rows(page, 'replay-row').count(), 0)
  // Page 1 again (the list may go on to page 2 at once while its end is still in view).
  await waitFor(async () => (await rows(page, 'study-row').count()) >= 10, { message: 'the course tab from its first page' })
  assert.ok((await requests('combination/mywatch')).some((r, i, all) => i >= all.length - 2 && r.body === '{"PageIndex":1,"PageSize":10}'))
  assert.equal((await requests('livestreaming/replay/list')).length, before)
  // The booked classes and the study time were asked for once.
  assert.equal((await requests('user/studyinfo')).length, 1)
  assert.equal((await requests('livestreaming/app/list')).length, 1)

  // A row opens its course.
  await rows(page, 'study-row').first().tap()
  await page.getByTestId('watchcourse-page').waitFor()
})

test('learning: an account with nothing shows both empty states; "点击找好课" leaves only the course centre', async ({ page, url }) => {
  await signIn(page, '13760031984')
  await openLearning(page, url, true)
  await page.getByText('暂时没有已购的课程').waitFor()
  await page.getByText('点击找好课').waitFor()
  await waitFor(async () => (await requests('user/studyinfo')).length === 1)
  await screenshot(page, 'learning-empty-courses')
  await tabTo(page, '直播')
  await page.getByText('暂时没有已约直播').waitFor()
  assert.equal(await rows(page, 'replay-row').count(), 0)
  assert.equal(await rows(page, 'booked-live').count(), 0)
  await screenshot(page, 'learning-empty-live')

  await page.getByTestId('empty-button').tap()
  await page.getByTestId('coursecenter-page').waitFor()
  assert.equal(await depth(page), 1)
})
