// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type StandIn } from '../main'

/**
 * The folder and the server last for the whole file, while the token is replaced before each test.
 */
let tmp: string
let server: StandIn
let token: string

beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'standin-orders-'))
  // A one-line page stands in the served folder, so the tests do not depend on a built app.
  writeFileSync(path.join(tmp, 'index.html'), '<!doctype html>')
  server = await startServer({ port: 0, distDir: tmp, quiet: true, testRoutes: true })
})
afterAll(async () => {
  // The server is closed before its folder is deleted.
  await server?.close()
  rmSync(tmp, { recursive: true, force: true })
})
beforeEach(async () => {
  // Reset comes before the session is opened, so the token belongs to the fresh state. Balances,
  // orders and coupons changed by one test therefore do not reach the next.
  server.reset()
  token = ((await test('session', {})) as { Token: string }).Token
})

type Env = { IsSuccess: boolean; Message: string; Data: unknown }

async function test(route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}__test/${route}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) })
  return res.json()
}

/**
 * Refusals are returned like successes, without throwing, so a test has to look at IsSuccess or
 * Message itself.
 */
async function post(p: string, body: unknown): Promise<Env> {
  const res = await fetch(`${server.url}vantorpc/api/${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Token: token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Env
}

/**
 * Sets the account's coins or points through the test route, so a test can put them exactly on the
 * edge it checks; a key left out is not sent.
 */
const wallet = (w: { Balance?: number; Point?: number }) => test('orders', w) as Promise<{ Balance: number; Point: number }>
const balance = async () => ((await post('user/getcache', '')).Data as { Balance: number; Point: number })

describe('coin payments', () => {
  it('charges the price less the coupon when the balance just covers it, then refuses the owned course and the spent coupon', async () => {
    // course 102 sells at 9900; coupon 7004 takes 1250 off above 6900
    await wallet({ Balance: 8650 })
    const order = { GoodsId: 102, PayType: 3, UserCouponId: 7004, GoodsType: 1 }
    // 9900 less 1250 is 8650, exactly the balance set above, so a check that demanded more than
    // the price would fail here.
    expect((await post('order/createorder', order)).IsSuccess).toBe(true)
    expect((await balance()).Balance).toBe(0)
    const coupons = (await post('coupon/app/my', { Status: 1, PageSize: 100, PageIndex: 1 })).Data as { Id: number }[]
    expect(coupons.map((c) => c.Id)).not.toContain(7004)
    const first = ((await post('order/app/my', { PageSize: 10, PageIndex: 1, GoodsTypeList: [1], Filter: 0, IsNeedExtendInfo: 1 })).Data as Record<string, unknown>[])[0]
    // The history shows the charge as a negative CB, while SalePrice holds the positive amount
    // after the coupon.
    expect(first).toMatchObject({ GoodsId: 102, CB: -8650, CouponId: 7004, SalePrice: 8650 })

    // Plenty of coins, so the two refusals below cannot come from the balance.
    await wallet({ Balance: 100000 })
    expect((await post('order/createorder', order)).Message).toBe('您已购买过该课程')
    // Another course is used to get past the ownership refusal and reach the coupon that was spent
    // on course 102.
    expect((await post('order/createorder', { ...order, GoodsId: 106 })).Message).toBe('优惠券已使用或不可用')
  })

  // Each row holds a name, the order, the balance beforehand and the expected message. 9899 is one
  // coin short of 9900; the other rows have 100000, so lack of coins cannot be what refuses them.
  it.each([
    ['too little balance', { GoodsId: 102, PayType: 3, UserCouponId: '', GoodsType: 1 }, 9899, '余额不足，请先充值'],
    ['a threshold equal to the price', { GoodsId: 102, PayType: 3, UserCouponId: 7001, GoodsType: 1 }, 100000, '未达到优惠券使用门槛'],
    ['someone else\u2019s coupon', { GoodsId: 102, PayType: 3, UserCouponId: 7101, GoodsType: 1 }, 100000, '优惠券不存在'],
    ['a lesson of a course sold whole only', { GoodsId: 10203, PayType: 3, UserCouponId: '', GoodsType: 11 }, 100000, '课程不存在或已下架'],
  ])('refuses %s and charges nothing', async (_name, order, before, message) => {
    await wallet({ Balance: before })
    const r = await post('order/createorder', order)
    expect([r.IsSuccess, r.Message]).toEqual([false, message])
    // Read back from the server, because a refusal message alone would not show that the coins
    // were left untouched.
    expect((await balance()).Balance).toBe(before)
  })

  it('a lesson is priced on its own; a tip equal to the balance is taken and written to the coin history', async () => {
    await wallet({ Balance: 990 })
    expect((await post('order/createorder', { GoodsId: 11505, PayType: 3, UserCouponId: '', GoodsType: 11 })).IsSuccess).toBe(true)
    await wallet({ Balance: 800 })
    // For a tip, GoodsId is the amount itself: 800 takes the whole balance, so the same tip sent
    // again is refused.
    expect((await post('order/createorder', { GoodsId: 800, PayType: 3, GoodsType: 9, CtRoomId: 1 })).IsSuccess).toBe(true)
    expect((await post('order/createorder', { GoodsId: 800, PayType: 3, GoodsType: 9, CtRoomId: 1 })).IsSuccess).toBe(false)
    const rows = (await post('order/app/my', { PageSize: 10, PageIndex: 1, GoodsTypeList: [9, 11], Filter: 0, IsNeedExtendInfo: 0 })).Data as Record<string, unknown>[]
    // Newest first, so the tip precedes the lesson bought before it. The slice leaves room for
    // older rows from the seed.
    expect(rows.slice(0, 2).map((r) => [r.GoodsType, r.CB])).toEqual([[9, -800], [11, -990]])
  })
})

describe('points exchange', () => {
  it('buys an offer at exactly its points and adds the coupon and a points row', async () => {
    await wallet({ Point: 200 })
    // The offer costs 200 points, exactly what the account has, so the balance ends at 0 and a
    // second exchange is refused.
    expect((await post('order/createorder', { GoodsId: 7102, PayType: 5, GoodsType: 5 })).IsSuccess).toBe(true)
    expect((await balance()).Point).toBe(0)
    const coupons = (await post('coupon/app/my', { Status: 1, PageSize: 100, PageIndex: 1 })).Data as { CouponTitle: string }[]
    // The new coupon is expected at the head of the list, and likewise the new row in the points
    // history.
    expect(coupons[0].CouponTitle).toBe('10牛币优惠券')
    const points = (await post('point/pointinfo', { PageSize: 10, PageIndex: 1 })).Data as { OperPoint: number }[]
    expect(points[0].OperPoint).toBe(-200)
    expect((await post('order/createorder', { GoodsId: 7102, PayType: 5, GoodsType: 5 })).Message).toBe('积分不足！')
  })
})

describe('top-ups', () => {
  it('a WeChat order carries six pay fields and is credited once by the payment notice', async () => {
    await wallet({ Balance: 0 })
    // GoodsId is the amount to top up, here 6800. Creating the order does not add coins; the
    // notice below does.
    const r = await post('order/createorder', { GoodsId: 6800, PayType: 7, GoodsType: 3 })
    const { OutTradeNo, PayExtend } = r.Data as { OutTradeNo: string; PayExtend: string }
    const parts = PayExtend.split(',')
    expect(parts).toHaveLength(6)
    expect(parts[5]).toMatch(/^\d+$/)
    expect(await test('orders', { notify: OutTradeNo })).toEqual({ credited: true })
    // A repeated notice for the same order must change nothing, so the balance below is 6800 and
    // not 13600.
    expect(await test('orders', { notify: OutTradeNo })).toEqual({ credited: false })
    expect((await balance()).Balance).toBe(6800)
    // 6900 is not an accepted top-up amount, although 6800 is.
    expect((await post('order/createorder', { GoodsId: 6900, PayType: 7, GoodsType: 3 })).IsSuccess).toBe(false)
  })

  it('an App Store transaction is credited once, and only against an order of its own amount', async () => {
    await wallet({ Balance: 0 })
    const order = (await post('order/createorder', { GoodsId: 800, PayType: 9, GoodsType: 3 })).Data as { OutTradeNo: string }
    const tx = (product: string, id: string) => `productId: ${product}, transactionId: ${id}, transactionDate: 2024-07-01T10:00:00.000`
    const wrong = await post('order/appleapppay', { Transaction: tx('588NB', 't1'), OutTradeNo: order.OutTradeNo, IsSandbox: true })
    // The product does not fit the order of 800, so nothing is credited. The refusal must not use
    // up transaction t1 either, since the next call sends it again with the right product.
    expect([wrong.IsSuccess, wrong.Data]).toEqual([false, false])
    const first = await post('order/appleapppay', { Transaction: tx('8NB', 't1'), OutTradeNo: order.OutTradeNo, IsSandbox: true })
    const again = await post('order/appleapppay', { Transaction: tx('8NB', 't1'), OutTradeNo: order.OutTradeNo, IsSandbox: true })
    // The repeat also answers true, although it adds no coins; the final balance is what shows the
    // single credit.
    expect([first.Data, again.Data]).toEqual([true, true])
    // A pending purchase reported with no order of this visit is credited by its product.
    expect((await post('order/appleapppay', { Transaction: tx('68NB', 't2'), OutTradeNo: '', IsSandbox: true })).Data).toBe(true)
    // One credit of 800 for t1 and one of 6800 for t2 make 7600; counting t1 twice would give
    // 8400.
    expect((await balance()).Balance).toBe(800 + 6800)
  })
})
