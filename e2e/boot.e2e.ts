import assert from 'node:assert/strict'
import { test, screenshot } from './harness'

test('the built app boots at "/" without a console error', async ({ page, url }) => {
  await page.goto(url)
  assert.equal(await page.title(), 'Korvan跨境')
  // The first page has drawn something of its own: visible text or a picture inside #app.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#app *')].some((el) => {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return false
      if (el instanceof HTMLImageElement) return el.complete && el.naturalWidth > 0
      if (el instanceof HTMLCanvasElement || el instanceof HTMLVideoElement || el instanceof SVGElement) return true
      return [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    }),
  )
  // Lazy chunks and first requests settle before the road ends, so their errors count.
  await page.waitForLoadState('networkidle')
  // The theme's variables win over the root rules of Vant's own sheets, lazily loaded ones too.
  const theme = await page.evaluate(() => {
    const root = getComputedStyle(document.documentElement)
    return ['--van-primary-color', '--van-app-text-3'].map((name) => root.getPropertyValue(name).trim().toLowerCase())
  })
  assert.deepEqual(theme, ['#ff8636', '#333333'])
  await screenshot(page, 'boot')
})
