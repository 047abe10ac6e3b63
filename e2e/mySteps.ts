// Steps the my-area roads share: the my tab opened signed in or as a guest, and the hooks.
import type { Page } from 'playwright-core'
import { clearRequests, idle, openRoot, settle, signIn, waitFor, waitForRequest } from './harness'

interface MyHooks {
  nav: { push(name: string, args?: Record<string, unknown> | null): void; depth(): number; topArgs(): unknown; goRoot(i?: number): void }
  wechat: { emit(r: Record<string, unknown>): void; requests(): Array<{ kind: string; req: Record<string, unknown> }> }
  browser: { opened(): string[] }
  cache: { write(path: string, size: number): Promise<void>; list(path?: string): Promise<string[] | null> }
  platform: { setPlatformOverride(name: string | null): void }
}
export type MyWindow = { __korvan: MyHooks }

/** The root page on tab 4 with the start-up requests forgotten; the my tab's own are then sent afresh. */
export async function openMyTab(page: Page, url: string): Promise<void> {
  await openRoot(page, url)
  await waitForRequest('jpush/register')
  // The home tab's own start must be over before the log is emptied.
  await page.waitForLoadState('networkidle')
  await settle(page)
  await clearRequests()
  // A fresh root on tab 4: whatever the home tab put over itself (a coupon dialog) goes with it.
  await page.evaluate(() => (window as unknown as MyWindow).__korvan.nav.goRoot(4))
  await page.getByTestId('my-page').waitFor()
}

/** Signed in on the my tab, back from a first visit to the settings, whose code brings the cache hook. */
export async function openMyTabWithCacheHook(page: Page, url: string): Promise<void> {
  await signIn(page)
  await openMyTab(page, url)
  await page.getByTestId('my-row-setup').tap()
  await page.getByTestId('setup-cache-size').getByText('0.00B').waitFor()
  await systemBack(page)
  await waitDepth(page, 1)
}

export async function push(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(([n, a]) => (window as unknown as MyWindow).__korvan.nav.push(n, a ?? null), [name, args ?? null] as const)
}

export function depth(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as MyWindow).__korvan.nav.depth())
}

export function topArgs(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as MyWindow).__korvan.nav.topArgs())
}

/** The system back, as the browser's back button gives it. */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}

export async function waitDepth(page: Page, n: number): Promise<void> {
  await waitFor(async () => (await depth(page)) === n || null, { message: `stack depth ${n}` })
}

/** Returns once what was set going has run its course, to assert that nothing else happened. */
export async function quiet(page: Page): Promise<void> {
  await idle(page)
}
