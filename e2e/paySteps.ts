// Steps the payment, coin and coupon roads share.
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { requests, waitFor, type RoadRequest } from './harness'
import type { HookWindow } from './loginSteps'

const SEED = '13917265408'

/** The body of a coin order for a course (1) or a lesson (11). */
export const ORDER = (goods: number, coupon: number | '', type = 1) => JSON.stringify({ GoodsId: goods, PayType: 3, UserCouponId: coupon, GoodsType: type })

/** Sets a seed user's balance and points on the stand-in (before `signIn`, the record carries them). */
export async function setWallet(url: string, wallet: { Balance?: number; Point?: number }, user = SEED): Promise<void> {
  const res = await fetch(`${url}__test/orders`, { method: 'POST', body: JSON.stringify({ user, ...wallet }) })
  assert.equal(res.status, 200)
}

export interface OrderBook {
  topUps: { outTradeNo: string; amount: number; payType: number; paid: boolean }[]
  transactions: string[]
}

export async function orderBook(url: string): Promise<OrderBook> {
  return (await (await fetch(`${url}__test/orders`)).json()) as OrderBook
}

/** WeChat's payment notice for a top-up order. */
export async function wxNotify(url: string, outTradeNo: string): Promise<void> {
  const res = await fetch(`${url}__test/orders`, { method: 'POST', body: JSON.stringify({ notify: outTradeNo }) })
  assert.equal(res.status, 200)
}

/** The record the app keeps under "userinfo". */
export async function storedUser(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userinfo') ?? 'null') as Record<string, unknown>)
}

export async function push(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(([n, a]) => (window as unknown as HookWindow).__korvan.nav.push(n, a ?? null), [name, args ?? null] as const)
}

export async function topArgs(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __korvan: { nav: { topArgs(): unknown } } }).__korvan.nav.topArgs())
}

/** The bodies of the requests of one path, oldest first. */
async function bodies(prefix: string): Promise<string[]> {
  return (await requests(prefix)).map((r: RoadRequest) => r.body)
}

/** Waits until exactly `count` requests of `prefix` have come, and returns their bodies. */
export async function bodiesWhen(prefix: string, count: number): Promise<string[]> {
  return waitFor(async () => {
    const b = await bodies(prefix)
    return b.length === count ? b : null
  }, { message: `${count} × ${prefix}` })
}

/** The visible text of the last element with a test id. */
export async function text(page: Page, testid: string): Promise<string> {
  return ((await page.getByTestId(testid).last().textContent()) ?? '').trim()
}

/** The figure of a balance card. */
export async function figure(page: Page, testid: string): Promise<string> {
  return ((await page.getByTestId(testid).last().getByTestId('balance-figure').textContent()) ?? '').trim()
}
