/*
 * Pushes '/livein' through the app's own navigator from inside the page, waits for the empty-list
 * text, then leaves by the back control; a final depth of 1 means only the root page is left.
 */
import assert from 'node:assert/strict'
import { openRoot, test, screenshot } from './harness'

type NavWindow = Window & { __korvan: { nav: { push(name: string): void; depth(): number } } }

test('live-in page: opened by name, its empty list and a back control', async ({ page, url }) => {
  await openRoot(page, url)
  await page.evaluate(() => (window as unknown as NavWindow).__korvan.nav.push('/livein'))
  const livein = page.getByTestId('livein-page')
  await livein.getByText('暂时没有相关信息').waitFor()
  await screenshot(page, 'livein')
  await livein.getByTestId('page-back').click()
  await livein.waitFor({ state: 'detached' })
  assert.equal(await page.evaluate(() => (window as unknown as NavWindow).__korvan.nav.depth()), 1)
})
