// Helpers of the directory roads: what the app shows over time, and the pull gestures.
import type { Page } from 'playwright-core'
import { screenshot, settle } from './harness'

interface Seen {
  overlays: number
  toasts: string[]
}
type SeenWindow = { __seen?: Seen }

/**
 * Before the app starts: counts each time the progress overlay appears and records the
 * text of each toast shown, so a road can tell what came and went between two looks.
 */
export async function watchScreen(page: Page): Promise<void> {
  // A text, not a function: the road's compiler would wrap named functions in a helper the page lacks.
  await page.addInitScript(`(() => {
    const seen = { overlays: 0, toasts: [] }
    window.__seen = seen
    let overlay = false
    let toast = ''
    new MutationObserver(() => {
      const o = !!document.querySelector('[data-testid="progress-overlay"]')
      if (o && !overlay) seen.overlays++
      overlay = o
      const el = [...document.querySelectorAll('.van-toast')].find((t) => t.style.display !== 'none')
      const t = el?.querySelector('.van-toast__text')?.textContent ?? ''
      if (t && t !== toast) seen.toasts.push(t)
      toast = t
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })()`)
}

export async function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const s = (window as SeenWindow).__seen!
    return { overlays: s.overlays, toasts: [...s.toasts] }
  })
}

/** Forgets what was seen so far (the toast shown now counts again when it changes). */
export async function forgetSeen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = (window as SeenWindow).__seen!
    s.overlays = 0
    s.toasts.length = 0
  })
}

/** A one-finger vertical drag at `x` from `fromY` to `toY`; each event is handled before the next. */
async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) })
  const steps = 16
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + ((toY - fromY) * i) / steps) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await settle(page)
}

/** Scrolls the pull list to its end and pulls up there. */
export async function pullUp(page: Page): Promise<void> {
  const list = page.getByTestId('pull-list')
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const box = (await list.boundingBox())!
  await drag(page, box.x + box.width / 2, box.y + box.height * 0.6, box.y + box.height * 0.2)
}

/** Scrolls the pull list to its top and pulls it down past the release point. */
export async function pullDown(page: Page): Promise<void> {
  const list = page.getByTestId('pull-list')
  await list.evaluate((el) => el.scrollTo(0, 0))
  const box = (await list.boundingBox())!
  await drag(page, box.x + box.width / 2, box.y + 30, box.y + 330)
}

/** A screenshot without the toast of an earlier tap over it. */
export async function screenshotQuiet(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    const s = document.createElement('style')
    s.id = '__quiet'
    s.textContent = '.van-toast { visibility: hidden !important }'
    document.head.append(s)
  })
  await screenshot(page, name)
  await page.evaluate(() => document.getElementById('__quiet')?.remove())
}
