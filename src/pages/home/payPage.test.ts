/*
 * Runs the coin payment page without a DOM: first its pure price functions, then whole payments
 * through `confirm`. `page` wires a `_PayPageState` to a writable hand-off store, a queue of
 * server replies and a queue of dialog answers, and hands back the spies. The payment tests call
 * `getUser` before `confirm`, because the state starts with a balance of 0 and would otherwise
 * take the top-up branch. Amounts are integers, so the limits are tested one unit apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { couponModel, watchcourseModel } from '../../model'
import type { ApiReply } from '../../config/api'
import { fakeServices } from '../../services/fakeServices'
import { _PayPageState, amountToPay, isSufficient, purchaseOf } from './payPage'

const course = watchcourseModel.WatchcourseModel.fromJson({
  IsSuccess: true,
  Data: {
    Id: 115, Title: '亚马逊广告实战系列', SalePrice: 29900, CollegePrice: 39900, ClassCount: 12,
    CollegeClass: [{ ClassId: 11501, ClassName: '课程导学', SalePrice: 990 }, { ClassId: 11502, ClassName: '广告结构', SalePrice: 990 }],
  },
})
const coupon = couponModel.CouponModelData.fromJson({ Id: 7004, Price: 1250, LimitPrice: 6900 })

/**
 * The two setters are spies that write back into `s`, so once `pay` clears the coupon the state's
 * getters see it gone. Overrides are spread into the same object the setters close over, so a
 * coupon given by a test is cleared too.
 */
function store(over: Record<string, unknown> = {}) {
  const s = {
    courseDetails: course as unknown, payType: 'all' as string | null, singleIndex: null as number | null,
    couponItem: null as unknown, couponIndex: -1,
    initCouponItem: vi.fn((v: unknown) => void (s.couponItem = v)),
    initCouponIndex: vi.fn((v: number) => void (s.couponIndex = v)),
    ...over,
  }
  return s
}

/**
 * An exhausted reply queue gives null, and an unscripted dialog answers false as if dismissed, so
 * a payment goes on only where the test has pushed true.
 */
function page(s = store(), replies: Array<ApiReply | null> = [], balance = 29900) {
  const api = vi.fn(async (): Promise<ApiReply | null> => replies.shift() ?? null)
  const answers: boolean[] = []
  const ask = vi.fn(async () => answers.shift() ?? false)
  const f = fakeServices({ api, session: { UserName: '林晓舟', Balance: balance } })
  const { nav } = f
  const toast = f.toast
  const refresh = f.session.refresh
  const stored = {
    // Replaces the whole session record; nothing is merged from the old one.
    set text(t: string) {
      f.store.record = JSON.parse(t)
    },
  }
  const state = new _PayPageState(f.services, s, ask)
  return { state, api, nav, ask, answers, toast, refresh, stored }
}

const ok = (Data: unknown = true): ApiReply => ({ statusCode: 200, data: { IsSuccess: true, Message: '成功', Data } })

describe('the pay arithmetic', () => {
  // A balance of 29899 is one short of 29900 and fails. In the last row 990 less 2000 would be
  // -1010; the amount stops at 0, so even an empty balance covers it.
  it.each([
    // price, coupon, balance → amount, enough
    [29900, 0, 29900, 29900, true],
    [29900, 0, 29899, 29900, false],
    [9900, 500, 9401, 9400, true],
    [990, 2000, 0, 0, true],
  ])('price %i less coupon %i against balance %i', (price, value, balance, amount, enough) => {
    expect(amountToPay(price, value)).toBe(amount)
    expect(isSufficient(amountToPay(price, value), balance)).toBe(enough)
  })

  it('a lesson bought alone is priced and sent as itself; an empty or inconsistent hand-off is no purchase', () => {
    expect(purchaseOf({ courseDetails: course, payType: 'single', singleIndex: 1 })).toMatchObject({ price: 990, goodsId: 11502, goodsType: 11, courseId: 115 })
    // Index 5 lies past the two lessons and finds undefined, a null index is turned away before
    // the lookup, and an unknown `payType` falls through both branches.
    for (const bad of [
      { courseDetails: null, payType: 'all', singleIndex: null },
      { courseDetails: course, payType: 'single', singleIndex: 5 },
      { courseDetails: course, payType: 'single', singleIndex: null },
      { courseDetails: course, payType: 'other', singleIndex: null },
    ]) expect(purchaseOf(bad)).toBeNull()
  })
})

describe('paying', () => {
  it('a double tap sends one order; success clears the coupon and puts the course page in place a second later', async () => {
    const s = store({ couponItem: coupon, couponIndex: 2 })
    const p = page(s, [ok()], 28650)
    await p.state.getUser()
    // 29900 less 1250 is 28650, exactly the balance and so the least that is enough.
    expect([p.state.amount, p.state.sufficient]).toEqual([28650, true])
    p.answers.push(true)
    // Both calls start in the same turn. The first sets `paying` before its first await, so the
    // second returns at the guard and one queued answer is enough.
    await Promise.all([p.state.confirm(), p.state.confirm()])
    expect(p.ask).toHaveBeenCalledTimes(1)
    expect(p.api).toHaveBeenCalledTimes(1)
    expect(p.api).toHaveBeenCalledWith('createorder', 'post', { GoodsId: 115, PayType: 3, UserCouponId: 7004, GoodsType: 1 }, false)
    expect(p.toast).toHaveBeenCalledWith('支付成功！')
    expect([s.couponItem, s.couponIndex]).toEqual([null, -1])
    expect(p.refresh).toHaveBeenCalled()
    expect(p.nav.pushReplacementNamed).toHaveBeenCalledWith('/watchcourse', { collegeId: 115 })
    expect(p.state.paying).toBe(true)
    // A tap that lands on the coupon row meanwhile opens nothing the course page would replace.
    p.state.openCoupon()
    expect(p.nav.pushNamed).not.toHaveBeenCalled()
  })

  it('too little balance offers the top-up and sends nothing; a refusal leaves the page usable', async () => {
    const p = page(store(), [{ statusCode: 200, data: { IsSuccess: false, Message: '余额不足，请先充值' } }], 29899)
    await p.state.getUser()
    p.answers.push(true)
    await p.state.confirm()
    expect(p.ask).toHaveBeenLastCalledWith('余额不足请前往充值！', '充值')
    expect(p.nav.pushNamed).toHaveBeenCalledWith('/recharge')
    expect(p.api).not.toHaveBeenCalled()

    // The top-up is played by swapping the record before `becameCurrent`, which reads it only
    // after its refresh has resolved.
    p.stored.text = JSON.stringify({ Balance: 29900 })
    await p.state.becameCurrent()
    expect(p.refresh).toHaveBeenCalled()
    expect(p.state.sufficient).toBe(true)
    p.answers.push(true)
    await p.state.confirm()
    // This text is the server's refusal, not the local check: 29900 now covers the price, so the
    // order was sent.
    expect(p.toast).toHaveBeenCalledWith('余额不足，请先充值')
    expect(p.state.paying).toBe(false)
    expect(p.nav.pushReplacementNamed).not.toHaveBeenCalled()
  })

  it('a coupon record kept while the index is -1 takes nothing off; the back arrow clears the index', async () => {
    const s = store({ couponItem: coupon, couponIndex: -1 })
    const p = page(s, [ok()])
    await p.state.getUser()
    expect(p.state.amount).toBe(29900)
    p.answers.push(true)
    await p.state.confirm()
    // The third argument is the request body; with no coupon in use the id goes out as an empty
    // text, not as null or 0.
    expect((p.api.mock.calls[0] as unknown[])[2]).toMatchObject({ UserCouponId: '' })
    p.state.back()
    expect(s.initCouponIndex).toHaveBeenLastCalledWith(-1)
    expect(p.nav.pop).toHaveBeenCalled()
  })
})
