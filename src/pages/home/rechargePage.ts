// "/recharge": buys coins with WeChat pay or an App Store purchase. Both start with the same
// top-up order; the App Store road then buys the product of the chosen amount and reports
// the purchase to the backend, which credits it. No DOM here.
import { markRaw } from 'vue'
import { isMap, toastMessage, type JsonMap } from '../../config/reply'
import { settings } from '../../config/settings'
import { log } from '../../platform/log'
import { isIOS } from '../../platform/platform'
import { E_USER_CANCELLED, store, type PurchaseStore, type StoreError, type StorePurchase } from '../../platform/store'
import { wechat, type WeChat, type WxPayRequest, type WxResponse } from '../../platform/wechat'
import { acceptedEnv, replyEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { intField } from '../widget/payShared'

/** The App Store product of each amount, in the order of the amounts. */
export const PRODUCT_IDS = ['8NB', '68NB', '118nb', '288NB', '388NB', '588NB'] as const
/** The amounts offered, in whole coins. */
const AMOUNTS = [8, 68, 118, 288, 388, 588] as const

const two = (n: number) => String(n).padStart(2, '0')

/** Local date and time in ISO 8601 with milliseconds and no zone: "2024-07-01T09:05:03.042". */
export function localIso(msSinceEpoch: number): string {
  const d = new Date(msSinceEpoch)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
}

const STATES = ['purchasing', 'purchased', 'failed', 'restored', 'deferred']

/** The purchase as the one text "appleapppay" takes: sixteen labelled entries joined by ", ". */
export function transactionText(p: StorePurchase): string {
  const date = (v: number | null) => (v === null ? null : localIso(v))
  const state = p.transactionStateIOS === null ? undefined : STATES[p.transactionStateIOS]
  const entries: Array<[string, unknown]> = [
    ['productId', p.productId],
    ['transactionId', p.transactionId],
    ['transactionDate', date(p.transactionDate)],
    ['transactionReceipt', p.transactionReceipt],
    ['purchaseToken', p.purchaseToken],
    ['orderId', p.orderId],
    ['dataAndroid', p.dataAndroid],
    ['signatureAndroid', p.signatureAndroid],
    ['isAcknowledgedAndroid', p.isAcknowledgedAndroid],
    ['autoRenewingAndroid', p.autoRenewingAndroid],
    ['purchaseStateAndroid', p.purchaseStateAndroid],
    ['developerPayloadAndroid', p.developerPayloadAndroid],
    ['originalJsonAndroid', p.originalJsonAndroid],
    ['originalTransactionDateIOS', date(p.originalTransactionDateIOS)],
    ['originalTransactionIdentifierIOS', p.originalTransactionIdentifierIOS],
    ['transactionStateIOS', state === undefined ? null : `TransactionState.${state}`],
  ]
  return entries.map(([label, value]) => `${label}: ${value === null || value === undefined ? 'null' : String(value)}`).join(', ')
}

/**
 * The WeChat pay request of a top-up order's `PayExtend`: app id, partner id, prepay id,
 * nonce, sign and a decimal time stamp, comma-separated. Anything else is no request.
 */
export function payRequestOf(payExtend: unknown): WxPayRequest | null {
  if (typeof payExtend !== 'string') return null
  const parts = payExtend.split(',')
  if (parts.length !== 6 || parts.some((p) => p === '') || !/^\d{1,12}$/.test(parts[5])) return null
  const [appId, partnerId, prepayId, nonceStr, sign, stamp] = parts
  return { appId, partnerId, prepayId, packageValue: 'Sign=WXPay', nonceStr, timeStamp: Number(stamp), sign, signType: 'MD5', extData: '' }
}

/** The payment services of the device, swapped in tests. */
export interface RechargeDevice {
  wechat: WeChat
  store: PurchaseStore
  isIOS: () => boolean
  wechatAppId: string
  universalLink: string
  /** Purchases are made in the store's sandbox: true in development and test builds. */
  sandbox: boolean
  log: (line: string) => void
}

function rechargeDevice(over: Partial<RechargeDevice> = {}): RechargeDevice {
  return markRaw({
    wechat: over.wechat ?? wechat(),
    store: over.store ?? store(),
    isIOS: over.isIOS ?? isIOS,
    wechatAppId: over.wechatAppId ?? settings.wechatAppId,
    universalLink: over.universalLink ?? settings.wechatUniversalLink,
    sandbox: over.sandbox ?? import.meta.env.MODE !== 'production',
    log: over.log ?? log,
  })
}

export class _RechargePageState {
  readonly productIds = PRODUCT_IDS
  readonly amounts = AMOUNTS
  chosen = 0
  wxChosen = false
  onIOS = true
  /** `OutTradeNo` of the last top-up order of the App Store road. */
  orderNo = ''
  user: JsonMap | null = null
  wxOffered = false
  /** From "确认充值" until its road has ended (a payment answer, a purchase reported, an error). */
  busy = false
  private purchasing = false
  /** The overlay's step from the products query until the store answers the purchase. */
  private readonly buying = markRaw({})
  /** The WeChat payment this page asked for and whose answer has not come. */
  private awaitingPay = false
  private setUp: Promise<boolean> | null = null
  private connected = false
  private subscribed = false
  private readonly offs: Array<() => void> = []
  private disposed = false
  private readonly device: RechargeDevice

  constructor(private readonly deps: AppServices, device: Partial<RechargeDevice> = {}) {
    this.device = rechargeDevice(device)
  }

  get balance(): number {
    return intField(this.user, 'Balance')
  }

  /** The chosen method is one the page offers: off iOS only WeChat can be, when the server allows it. */
  get canConfirm(): boolean {
    return this.wxChosen ? this.wxOffered : this.onIOS
  }

  start(): void {
    this.onIOS = this.device.isIOS()
    void this.getUserinfo()
    void this.getIsshowwxlogin()
    if (this.onIOS) this.setUp = this.initPlatformState()
    this.offs.push(this.device.wechat.onResponse((r) => void this.onWxResponse(r)))
  }

  async getUserinfo(): Promise<void> {
    const user = await this.deps.session.read()
    if (!this.disposed) this.user = user
  }

  async getIsshowwxlogin(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'isshowwxlogin', { alive: this.alive, sayRefusal: true }))
    if (!env) return
    if (env.Data === true) void this.initWx()
    this.wxOffered = env.Data === true
    // Off iOS the one method there is comes preselected.
    if (!this.onIOS && this.wxOffered) this.wxChosen = true
  }

  async initWx(): Promise<void> {
    try {
      await this.device.wechat.register(this.device.wechatAppId, this.device.universalLink)
      await this.device.wechat.isInstalled()
    } catch {
      // no WeChat here: a pay request will fail and say so
    }
  }

  choose(index: number): void {
    if (index >= 0 && index < AMOUNTS.length) this.chosen = index
  }

  chooseWx(wx: boolean): void {
    this.wxChosen = wx
  }

  back(): void {
    this.deps.nav.pop('context')
  }

  /** "确认充值". */
  async recharge(): Promise<void> {
    if (this.busy || this.disposed || !this.canConfirm) return
    this.busy = true
    const wx = this.wxChosen
    try {
      // Nothing is bought before the store's streams are listened to.
      if (!wx && !(await this.storeReady())) {
        this.deps.toast('支付失败！')
        return
      }
      this.deps.progress.statusContent = '调支付，请耐心等待'
      const body = { GoodsId: AMOUNTS[this.chosen] * 100, PayType: wx ? 7 : 9, GoodsType: 3 }
      const env = acceptedEnv(await request(this.deps, 'wxcreateorder', { body, overlay: true, alive: this.alive, sayRefusal: true }))
      if (!env) return
      const data = isMap(env.Data) ? env.Data : {}
      if (wx) {
        await this.wxPay(data.PayExtend)
      } else {
        this.orderNo = typeof data.OutTradeNo === 'string' ? data.OutTradeNo : ''
        await this.checkForAppStoreInitiatedProducts()
      }
    } finally {
      if (!this.purchasing) this.busy = false
    }
  }

  private async wxPay(payExtend: unknown): Promise<void> {
    const req = payRequestOf(payExtend)
    if (!req) {
      this.deps.toast('充值失败！')
      return
    }
    this.awaitingPay = true
    try {
      await this.device.wechat.pay(req)
    } catch {
      this.awaitingPay = false
      if (!this.disposed) this.deps.toast('充值失败！')
    }
  }

  /** Only the answer to this page's own payment counts. */
  async onWxResponse(r: WxResponse): Promise<void> {
    if (r.type !== 'pay' || !this.awaitingPay || this.disposed) return
    this.awaitingPay = false
    if (r.errCode !== 0) {
      this.deps.toast('充值失败！')
      return
    }
    this.deps.toast('充值成功！')
    await this.deps.session.refresh()
    await this.getUserinfo()
  }

  // ---------------------------------------------------------------------------
  // The App Store road

  /** The set-up: streams first, then the connection, then the purchases left unfinished. */
  async initPlatformState(): Promise<boolean> {
    const s = this.device.store
    try {
      this.device.log(`platformVersion: ${await s.platformVersion()}`)
    } catch {
      // the version is only printed
    }
    if (!this.subscribed) {
      this.subscribed = true
      this.offs.push(
        s.onConnectionUpdate((c) => this.onConnection(c)),
        s.onPurchase((p) => void this.onPurchase(p)),
        s.onPurchaseError((e) => this.onPurchaseError(e)),
      )
    }
    try {
      this.connected = await s.initConnection()
      this.device.log(`result: ${this.connected}`)
      // Paid for on an earlier visit and never credited: reported before anything new is bought.
      let credited = false
      for (const p of await s.getPendingPurchases()) {
        if (this.disposed) return false
        credited = (await this.report(p, true)) === true || credited
      }
      if (credited) {
        await this.deps.session.refresh()
        await this.getUserinfo()
      }
      return true
    } catch (e) {
      this.device.log(`store set-up: ${e instanceof Error ? e.message : String(e)}`)
      this.connected = false
      return false
    }
  }

  /** The set-up has succeeded, or succeeds when tried again now. */
  private async storeReady(): Promise<boolean> {
    if (this.setUp && (await this.setUp)) return true
    this.setUp = this.initPlatformState()
    return this.setUp
  }

  async checkForAppStoreInitiatedProducts(): Promise<void> {
    const s = this.device.store
    try {
      // The connection ends after each reported purchase; the next one opens it again.
      if (!this.connected) this.connected = await s.initConnection()
      const products = await s.getProducts([...PRODUCT_IDS])
      if (this.disposed) return
      this.deps.progress.dismiss(this.buying)
      this.deps.progress.statusContent = '支付中，请耐心等待'
      this.deps.progress.showProgress(this.buying)
      if (products.length === 0) {
        await this.test('3.appStoreProducts长度不大于0')
        this.deps.progress.dismiss(this.buying)
        return
      }
      this.purchasing = true
      await s.requestPurchase(PRODUCT_IDS[this.chosen])
    } catch (e) {
      this.purchasing = false
      this.deps.progress.dismiss(this.buying)
      await this.test(`error:${e instanceof Error ? e.message : String(e)}`)
    }
  }

  private onConnection(connected: boolean): void {
    // A purchase under way keeps its overlay.
    if (!this.purchasing) this.deps.progress.dismiss(this.buying)
    this.device.log(`connected: ${connected}`)
  }

  async onPurchase(p: StorePurchase | null): Promise<void> {
    if (this.disposed) return
    this.deps.progress.dismiss(this.buying)
    if (!p) {
      this.endPurchase()
      return
    }
    const reporting = {}
    this.deps.progress.statusContent = '加载中'
    this.deps.progress.showProgress(reporting)
    let credited: boolean | null
    try {
      credited = await this.report(p, false)
    } finally {
      this.deps.progress.dismiss(reporting)
      this.endPurchase()
    }
    if (credited !== true || this.disposed) return
    this.deps.toast('支付成功！')
    // The close keeps its half second however long the refresh takes.
    const closing = this.deps.sleep(500).then(() => {
      if (!this.disposed) this.deps.nav.pop('context')
    })
    await this.deps.session.refresh()
    await this.getUserinfo()
    await closing
  }

  /**
   * Sends a purchase to "appleapppay". The transaction is finished only once the backend has
   * credited it or refused it; after a transport failure it stays in the store, to be
   * reported again at the next set-up. True: credited; false: refused; null: no answer.
   */
  private async report(p: StorePurchase, quiet: boolean): Promise<boolean | null> {
    const body = { Transaction: transactionText(p), OutTradeNo: quiet ? '' : this.orderNo, IsSandbox: this.device.sandbox }
    const reply = await request(this.deps, 'appleapppay', { body })
    const env = replyEnv(reply)
    this.device.log(`appleapppay ${p.productId}: ${env ? String(env.Data) : 'no answer'}`)
    if (!env) return null
    const credited = env.IsSuccess === true && env.Data === true
    if (!credited && !quiet && !this.disposed) toastMessage(env, this.deps.toast)
    await this.endPay(p)
    return credited
  }

  private async endPay(p: StorePurchase): Promise<void> {
    const s = this.device.store
    try {
      if (p.transactionId !== null) this.device.log(`结束交易=====${await s.finishTransaction(p.transactionId)}`)
      await s.endConnection()
      this.connected = false
    } catch (e) {
      this.device.log(`finish ${p.productId}: ${e instanceof Error ? e.message : String(e)}`)
    }
  }

  onPurchaseError(e: StoreError): void {
    if (this.disposed) return
    this.deps.progress.dismiss(this.buying)
    this.endPurchase()
    this.device.log(`purchase-error: ${JSON.stringify({ code: e.code })}`)
    if (e.code !== E_USER_CANCELLED) this.deps.toast('支付失败！')
  }

  /** A remote debug line. */
  async test(text: string): Promise<void> {
    await request(this.deps, 'testlog', { body: { log: text, level: 2, filter1: '', filter2: '' }, alive: this.alive, sayRefusal: true })
  }

  private endPurchase(): void {
    this.purchasing = false
    this.busy = false
  }

  dispose(): void {
    this.disposed = true
    this.awaitingPay = false
    for (const off of this.offs.splice(0)) off()
  }

  private readonly alive = (): boolean => !this.disposed
}

