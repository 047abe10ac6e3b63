// Steps the sign-in roads share: opening a page by name, the code the stand-in "sent", and
// reading what the app stored.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { clearRequests, idle, openRoot, requests, settle, waitForRequest, type RoadRequest } from './harness'

export interface AuthHooks {
  nav: { push(name: string, args?: Record<string, unknown> | null): void; depth(): number }
  wechat: { emit(r: Record<string, unknown>): void; lastAuthState(): string | null; requests(): Array<{ kind: string }>; setInstalled(b: boolean): void }
  apple: { requests(): Array<{ state: string; nonce: string; scopes: string }>; answer(a: Record<string, unknown>): boolean }
  platform: { setPlatformOverride(name: string | null): void }
}
export type HookWindow = { __korvan: AuthHooks }

/** The root page, its start-up requests done and forgotten (it registers its push id itself). */
export async function openRootQuiet(page: Page, url: string): Promise<void> {
  await openRoot(page, url)
  await waitForRequest('jpush/register')
  await settle(page)
  await clearRequests()
}

/** The root page, then `name` opened above it as a tap would. */
export async function openPage(page: Page, url: string, name: string, args?: Record<string, unknown>): Promise<void> {
  await openRootQuiet(page, url)
  await page.evaluate(([n, a]) => (window as unknown as HookWindow).__korvan.nav.push(n, a ?? null), [name, args ?? null] as const)
}

/** Makes the pages see iOS or Android from now on. */
export async function emulate(page: Page, os: 'ios' | 'android'): Promise<void> {
  await page.evaluate((o) => (window as unknown as HookWindow).__korvan.platform.setPlatformOverride(o), os)
}

export async function depth(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as HookWindow).__korvan.nav.depth())
}

/** The code the stand-in "sent" by SMS to `mobile`. */
export async function smsCode(url: string, mobile: string): Promise<string> {
  const res = await fetch(`${url}__test/sms`, { method: 'POST', body: JSON.stringify({ Mobile: mobile }) })
  assert.equal(res.status, 200, `no code was sent to ${mobile}`)
  return ((await res.json()) as { code: string }).code
}

export async function setWeChatFlag(url: string, show: boolean): Promise<void> {
  await fetch(`${url}__test/isshowwxlogin`, { method: 'POST', body: JSON.stringify({ show }) })
}

/** The session record as the app keeps it: the record under "userinfo" and the token apart. */
export async function stored(page: Page): Promise<{ record: Record<string, unknown> | null; token: string | null }> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.userinfo')
    return { record: text === null ? null : (JSON.parse(text) as Record<string, unknown>), token: localStorage.getItem('CapacitorStorage.secure.token') }
  })
}

/** Types into the field of a test id (Vant puts the input inside it). */
export async function type(page: Page, testid: string, text: string): Promise<void> {
  const input = page.getByTestId(testid).last().locator('input')
  await input.fill(text)
}

export async function fieldValue(page: Page, testid: string): Promise<string> {
  return page.getByTestId(testid).last().locator('input').inputValue()
}

/** Requests a code for the phone in the field and waits for the countdown to show. */
export async function requestCode(page: Page): Promise<void> {
  await page.getByTestId('code-request').last().tap()
  await page.getByText('发送成功！').waitFor()
}

/** The one request of `key` sent since the road began. */
export async function only(prefix: string): Promise<RoadRequest> {
  const list = await requests(prefix)
  assert.equal(list.length, 1, `one ${prefix}, got ${list.length}`)
  return list[0]
}

export async function noRequest(page: Page, prefix: string): Promise<void> {
  await idle(page)
  assert.equal((await requests(prefix)).length, 0, `no ${prefix}`)
}
