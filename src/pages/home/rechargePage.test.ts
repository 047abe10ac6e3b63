/*
 * Drives the top-up page through fakes of the store, WeChat and the app services. The pure text
 * helpers come first; then the App Store road, where a purchase arrives as an emitted event, is
 * reported to the server and is finished in the store after the answer; then the WeChat road,
 * which ends with an emitted pay answer. `page` builds a fresh state and keeps one `order` list of
 * requests and finishes, so a test can check which came first. The page tests call `start` and
 * then `flush` before buying, since set-up runs on promises.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../config/api'
import { FakeStore, storePurchase } from '../../platform/store'
import { FakeWeChat } from '../../platform/wechat'
import type { AppServices } from '../../services/appServices'
import { fakeServices } from '../../services/fakeServices'
import { ProgressDialog } from '../widget/ProgressDialog'
import { _RechargePageState, localIso, payRequestOf, transactionText } from './rechargePage'

// The dates are written in the process's own time zone, so it is fixed to UTC+8 here; otherwise
// the expected text would depend on the machine.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})

describe('the purchase text', () => {
  it('writes the sixteen entries in order, null where absent, dates in local time with milliseconds', () => {
    // 2024-07-01 01:05:03.042 UTC is 09:05:03.042 in Shanghai
    const at = Date.UTC(2024, 6, 1, 1, 5, 3, 42)
    // Months count from 0 in `Date.UTC`, so 6 is July. Each part is padded, 42 ms becoming ".042",
    // and no zone suffix follows.
    expect(localIso(at)).toBe('2024-07-01T09:05:03.042')
    const text = transactionText(storePurchase({ productId: '118nb', transactionId: '2000001', transactionDate: at, transactionReceipt: 'MIIT', transactionStateIOS: 1 }))
    expect(text).toBe(
      'productId: 118nb, transactionId: 2000001, transactionDate: 2024-07-01T09:05:03.042, transactionReceipt: MIIT, ' +
        'purchaseToken: null, orderId: null, dataAndroid: null, signatureAndroid: null, isAcknowledgedAndroid: null, ' +
        'autoRenewingAndroid: null, purchaseStateAndroid: null, developerPayloadAndroid: null, originalJsonAndroid: null, ' +
        'originalTransactionDateIOS: null, originalTransactionIdentifierIOS: null, transactionStateIOS: TransactionState.purchased',
    )
  })

  // A code without a known state, such as 5, reads the same as an absent one.
  it.each([
    [0, 'TransactionState.purchasing'],
    [4, 'TransactionState.deferred'],
    [5, 'null'],
    [null, 'null'],
  ])('transaction state %s reads %s', (code, shown) => {
    // The `$` pins the state to the end of the text, so "null" cannot match an earlier entry. A
    // stored false must be written as false and not be taken for absent.
    expect(transactionText(storePurchase({ productId: '8NB', transactionStateIOS: code, isAcknowledgedAndroid: false })))
      .toMatch(new RegExp(`isAcknowledgedAndroid: false, .*transactionStateIOS: ${shown}$`))
  })
})

describe('PayExtend', () => {
  // Exactly six parts are needed, and the last must be a whole number in full: "17000000x0" is
  // refused even though a lenient parse would read its leading digits. An empty third part is
  // refused as well.
  it.each([
    ['wxA,1900,prep9,nonce7,SIGN,1700000000', true],
    ['wxA,1900,prep9,nonce7,SIGN', false],
    ['wxA,1900,prep9,nonce7,SIGN,17000000x0', false],
    ['wxA,1900,prep9,nonce7,SIGN,1.5', false],
    ['wxA,1900,,nonce7,SIGN,1700000000', false],
    ['wxA,1900,prep9,nonce7,SIGN,1700000000,extra', false],
    [null, false],
  ])('%s → a request: %s', (text, made) => {
    expect(payRequestOf(text) !== null).toBe(made)
  })

  it('maps the six parts to the pay request', () => {
    // The time stamp turns from text into a number. The last three fields are not in the text;
    // they are the same constants for a request made this way.
    expect(payRequestOf('wxA,1900,prep9,nonce7,SIGN,1700000000')).toEqual({
      appId: 'wxA', partnerId: '1900', prepayId: 'prep9', nonceStr: 'nonce7', sign: 'SIGN', timeStamp: 1700000000,
      packageValue: 'Sign=WXPay', signType: 'MD5', extData: '',
    })
  })
})

const env = (IsSuccess: boolean, Data: unknown, Message = ''): ApiReply => ({ statusCode: 200, data: { IsSuccess, Message, Data } })

function page(opts: { ios?: boolean; replies?: Record<string, Array<ApiReply | null>>; over?: Partial<AppServices> } = {}) {
  const store = new FakeStore()
  store.products = ['8NB', '68NB'].map((productId) => ({ productId, title: productId, description: '', price: '¥8' }))
  const wx = new FakeWeChat()
  const order: string[] = []
  const replies = { isshowwxlogin: [env(true, true)], ...opts.replies }
  // The key is noted when the request is made, not when it is answered. The queue's length is
  // tested rather than its next value, so a scripted null gets through as "no answer", while a key
  // with nothing queued is accepted with true.
  const api = vi.fn(async (key: string, _method?: string, _body?: unknown, _form?: boolean): Promise<ApiReply | null> => {
    order.push(key)
    const queue = replies[key as keyof typeof replies]
    return queue && queue.length ? queue.shift()! : env(true, true)
  })
  // The original is bound because it is called on its own below and would lose its `this`. The
  // wrapper notes the finish in the same list as the requests, which makes "credit first, then
  // finish" checkable.
  const origFinish = store.finishTransaction.bind(store)
  store.finishTransaction = async (id) => {
    order.push(`finish ${id}`)
    return origFinish(id)
  }
  const f = fakeServices({ api, session: { Balance: 0 } })
  const toast = f.toast
  const nav = f.nav
  const state = new _RechargePageState({ ...f.services, ...opts.over }, { store, wechat: wx, isIOS: () => opts.ios ?? true, sandbox: true, log: () => {} })
  return { state, store, wx, api, order, toast, nav }
}

/**
 * A timer fires after the promise callbacks already queued and those they queue in turn, so a
 * whole chain of settled awaits has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the App Store road', () => {
  // The accepted reply queued behind the null is bait: had the page asked again by itself, the
  // purchase would have been finished and the checks below would fail.
  it('reports a pending purchase at set-up before anything is bought, and finishes only what was answered', async () => {
    const p = page({ replies: { appleapppay: [null, env(true, true)] } })
    p.store.pending = [storePurchase({ productId: '8NB', transactionId: 'old', transactionStateIOS: 1 })]
    p.state.start()
    await flush()
    // no answer: the transaction stays in the store
    expect(p.order).not.toContain('finish old')
    expect(p.store.pending).toHaveLength(1)

    // A second page takes over the same pending list, as on a later visit, and this time the
    // server answers.
    const again = page({ replies: { appleapppay: [env(true, true)] } })
    again.store.pending = p.store.pending
    again.state.start()
    await flush()
    // The WeChat offer request is filtered out because its place among the others does not matter
    // here.
    expect(again.order.filter((k) => k !== 'isshowwxlogin')).toEqual(['appleapppay', 'finish old'])
    expect(again.store.pending).toHaveLength(0)
  })

  it('buys the chosen product, finishes after the credit, ends the connection and closes the page', async () => {
    const p = page({ replies: { wxcreateorder: [env(true, { OutTradeNo: 'T1', PayExtend: '' })] } })
    p.state.start()
    await flush()
    // The index counts from 0, so 1 is the "68NB" product, ordered below with GoodsId 6800.
    p.state.choose(1)
    await p.state.recharge()
    expect(p.api).toHaveBeenCalledWith('wxcreateorder', 'post', { GoodsId: 6800, PayType: 9, GoodsType: 3 }, false)
    expect(p.store.calls.at(-1)).toEqual({ op: 'requestPurchase', productId: '68NB' })
    // `recharge` has resolved, but the purchase itself is reported later by an event, so the page
    // must stay busy. The second call therefore sends no further order.
    expect(p.state.busy).toBe(true)
    await p.state.recharge()
    expect(p.api.mock.calls.filter(([k]) => k === 'wxcreateorder')).toHaveLength(1)

    p.store.emitConnection(true)
    p.store.emitPurchase(storePurchase({ productId: '68NB', transactionId: 't9', transactionStateIOS: 1 }))
    await flush()
    const body = p.api.mock.calls.find(([k]) => k === 'appleapppay')![2] as Record<string, unknown>
    // The trade number from the order's reply has to come back with the credit request, which ties
    // the purchase to its order.
    expect(body).toMatchObject({ OutTradeNo: 'T1', IsSandbox: true })
    expect(p.order.slice(-2)).toEqual(['appleapppay', 'finish t9'])
    expect(p.store.calls.at(-1)).toEqual({ op: 'endConnection' })
    expect(p.toast).toHaveBeenCalledWith('支付成功！')
    expect(p.nav.pop).toHaveBeenCalledWith('context')
    expect(p.state.busy).toBe(false)
  })

  it('closes 500 ms after "支付成功！" while the refresh is still out, and reads the record once it is in', async () => {
    // `read` parses this variable anew on each call, so changing it later changes what the next
    // read gives.
    let stored = JSON.stringify({ Balance: 0 })
    const wakes: Array<[number, () => void]> = []
    let refreshed!: () => void
    const p = page({
      over: {
        // Each sleep is parked with its length and its resolver, so the test decides when the time
        // is up and nothing really waits.
        sleep: (ms) => new Promise<void>((r) => wakes.push([ms, r])),
        session: { read: async () => JSON.parse(stored), write: async () => {}, refresh: () => new Promise<void>((r) => (refreshed = r)) },
      },
    })
    p.state.start()
    await flush()
    p.store.emitPurchase(storePurchase({ productId: '8NB', transactionId: 't1', transactionStateIOS: 1 }))
    await flush()
    expect(p.toast).toHaveBeenCalledWith('支付成功！')
    expect(wakes.map(([ms]) => ms)).toEqual([500])
    expect(p.nav.pop).not.toHaveBeenCalled()
    // Only the sleep is released; the refresh is still pending, so the close that follows cannot
    // depend on it.
    wakes[0][1]()
    await flush()
    expect(p.nav.pop).toHaveBeenCalledWith('context')
    stored = JSON.stringify({ Balance: 800 })
    // The page is already closed here, yet the end of the refresh still brings the new balance
    // into the state.
    refreshed()
    await flush()
    expect(p.state.balance).toBe(800)
  })

  it('the order\'s overlay outlasts a connection update, and two purchase reports keep it until the second ends', async () => {
    const held: Array<() => void> = []
    // Each held request adds its release to `held`, and the tests let them go in the order they
    // were made.
    const hold = (reply: ApiReply) => new Promise<ApiReply>((r) => held.push(() => r(reply)))
    const p = page({
      over: {
        progress: ProgressDialog,
        // The offer and log requests are answered at once, so `held` contains just the order and
        // the credit reports.
        api: async (key) => (key === 'isshowwxlogin' ? env(true, true) : key === 'testlog' ? env(true, true) : hold(env(true, key === 'wxcreateorder' ? { OutTradeNo: 'T1' } : false, '已处理'))),
      },
    })
    p.state.start()
    await flush()
    // Not awaited yet: the order is held, and waiting here would never end.
    const ordering = p.state.recharge()
    await flush()
    expect(ProgressDialog.isShowing).toBe(true)
    p.store.emitConnection(true)
    expect(ProgressDialog.isShowing).toBe(true)
    held.shift()!()
    await ordering
    expect(ProgressDialog.statusContent).toBe('支付中，请耐心等待')

    p.store.emitPurchase(storePurchase({ productId: '8NB', transactionId: 'a', transactionStateIOS: 1 }))
    p.store.emitPurchase(storePurchase({ productId: '8NB', transactionId: 'b', transactionStateIOS: 1 }))
    await flush()
    // Both reports are out at the same time; the second does not wait for the first.
    expect(held).toHaveLength(2)
    held.shift()!()
    await flush()
    // One report has ended and one is running, so the first must not take down an overlay the
    // second still needs.
    expect(ProgressDialog.isShowing).toBe(true)
    held.shift()!()
    await flush()
    expect(ProgressDialog.isShowing).toBe(false)
  })

  it('a refused credit is finished with its message; a cancel is silent; a failed set-up is tried again, then "支付失败！"', async () => {
    const p = page({ replies: { appleapppay: [env(false, false, '订单与购买的商品不符')] } })
    p.state.start()
    await flush()
    p.store.emitPurchase(storePurchase({ productId: '8NB', transactionId: 't1', transactionStateIOS: 1 }))
    await flush()
    // A refusal is an answer, unlike the null in the pending-purchase test, so the transaction is
    // finished and not reported again.
    expect(p.order).toContain('finish t1')
    expect(p.toast).toHaveBeenCalledWith('订单与购买的商品不符')
    p.store.emitError({ code: 'E_USER_CANCELLED', message: 'cancelled' })
    // Still the one call for the refusal, so the cancel added no message.
    expect(p.toast).toHaveBeenCalledTimes(1)

    const f = page()
    f.store.failConnect = true
    f.state.start()
    await flush()
    await f.state.recharge()
    // One attempt comes from `start` and one from `recharge`. As the second fails too, no order is
    // placed for a purchase that could not be made.
    expect(f.store.calls.filter((c) => c.op === 'initConnection')).toHaveLength(2)
    expect(f.toast).toHaveBeenCalledWith('支付失败！')
    expect(f.api).not.toHaveBeenCalledWith('wxcreateorder', expect.anything(), expect.anything(), false)
  })
})

describe('the WeChat road and the methods', () => {
  it('off iOS the offered WeChat option is preselected; only the answer to its own payment counts', async () => {
    const p = page({ ios: false, replies: { wxcreateorder: [env(true, { OutTradeNo: 'W1', PayExtend: 'wxA,1900,prep9,nonce7,SIGN,1700000000' })] } })
    p.state.start()
    // no method until the server offers WeChat
    expect(p.state.canConfirm).toBe(false)
    await flush()
    expect([p.state.wxChosen, p.state.canConfirm]).toEqual([true, true])
    // Off iOS the store is not even connected to.
    expect(p.store.calls).toEqual([])

    // A pay answer that arrives before this page has asked for a payment belongs to something else
    // and is ignored.
    p.wx.emit({ type: 'pay', errCode: 0 })
    expect(p.toast).not.toHaveBeenCalled()
    await p.state.recharge()
    expect(p.wx.requests.filter((r) => r.kind === 'pay')).toHaveLength(1)
    // The auth answer is of the wrong type, the -2 settles the payment as failed, and the later 0
    // finds no payment waiting, which leaves one message in all.
    p.wx.emit({ type: 'auth', errCode: 0 })
    p.wx.emit({ type: 'pay', errCode: -2 })
    p.wx.emit({ type: 'pay', errCode: 0 })
    await flush()
    expect(p.toast.mock.calls).toEqual([['充值失败！']])
  })

  it('a malformed PayExtend or a refused pay call says "充值失败！"', async () => {
    const p = page({ replies: { wxcreateorder: [env(true, { PayExtend: 'a,b,c' }), env(true, { PayExtend: 'wxA,1,p,n,S,17' })] } })
    p.state.start()
    await flush()
    // `page` runs as iOS unless told otherwise, so WeChat is picked by hand instead of relying on
    // the preselection seen off iOS.
    p.state.chooseWx(true)
    await p.state.recharge()
    // The second PayExtend has its six parts, so this time the failure comes from the pay call.
    // That it is reached at all shows the first failure left the page usable.
    p.wx.failRequests = true
    await p.state.recharge()
    expect(p.toast.mock.calls).toEqual([['充值失败！'], ['充值失败！']])
  })
})
