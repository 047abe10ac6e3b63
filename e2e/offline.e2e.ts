import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { allowConsoleErrors, requests, test, screenshot, settle, waitFor } from './harness'

// The privacy page checks connectivity when it opens; it is reached here from the consent.
// The browser build is served over the network, so its code is fetched once while online
// (a phone app carries it).
async function openPrivacyOnceOnline(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByTestId('consent-policy-line').tap()
  await page.getByTestId('privacy-body').getByText('一、我们收集的信息').waitFor()
  await page.waitForLoadState('networkidle')
  await page.getByTestId('page-back').last().tap()
  await page.getByText('温馨提示').waitFor()
}

test('offline: "您已断网" and "/error"; "点我刷新" retries until the network is back, then the page loads', async ({ page, context, url }) => {
  // Requests made while offline fail in the browser's own console.
  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/)
  await openPrivacyOnceOnline(page, url)
  const before = (await requests('app/yinsi')).length

  await context.setOffline(true)
  await page.getByTestId('consent-policy-line').tap()
  await page.getByText('您已断网').waitFor()
  await page.getByText('当前网络不给力，请刷新重试').waitFor()
  const refresh = page.getByRole('button', { name: '点我刷新' })
  await refresh.waitFor()
  await screenshot(page, 'offline-error-page')

  // Still offline: the page below checks again and opens a new offline page in place of this one.
  const notice = page.getByText('当前网络不给力，请刷新重试')
  await notice.evaluate((el) => el.setAttribute('data-road-old', ''))
  await refresh.tap()
  await page.locator('[data-road-old]').waitFor({ state: 'detached' })
  await notice.waitFor()
  await settle(page)
  assert.equal(await notice.count(), 1)

  await context.setOffline(false)
  await refresh.tap()
  await page.getByTestId('privacy-body').getByText('一、我们收集的信息').waitFor()
  assert.equal(await page.getByText('当前网络不给力，请刷新重试').count(), 0)
  // Asked once when the network came back (the two tries made offline never left the device).
  await waitFor(async () => (await requests('app/yinsi')).length === before + 1 || null, { message: 'one "yinsi" after the network came back' })
})

test('the system back closes the offline page', async ({ page, context, url }) => {
  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/)
  await openPrivacyOnceOnline(page, url)
  await context.setOffline(true)
  await page.getByTestId('consent-policy-line').tap()
  await page.getByText('当前网络不给力，请刷新重试').waitFor()
  await context.setOffline(false)
  await page.goBack()
  await page.getByTestId('privacy-body').getByText('一、我们收集的信息').waitFor()
  assert.equal(await page.getByText('当前网络不给力，请刷新重试').count(), 0)
})
