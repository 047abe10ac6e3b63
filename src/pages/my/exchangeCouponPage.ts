// "/exchangeCoupon": coupons bought with points. An offer whose price the points balance
// covers, to the last point, is bought at once on a tap.
import { couponModel } from '../../model'
import type { JsonMap } from '../../config/reply'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { intField, readRecord } from '../widget/payShared'

/** Points equal to the price are enough; a price that cannot be read counts as 0 points. */
function affordable(offer: couponModel.CouponModelData, points: number): boolean {
  return (offer.salePoint ?? 0) <= points
}

export class _ExchangeCouponPageState {
  offers: couponModel.CouponModelData[] = []
  user: JsonMap | null = null
  readonly gate: ConnectivityGate
  private exchanging = false
  private disposed = false

  constructor(private readonly deps: AppServices, gate: GateOptions = {}) {
    this.gate = new ConnectivityGate({ nav: deps.nav, ...gate })
  }

  get points(): number {
    return intField(this.user, 'Point')
  }

  start(): void {
    void this.getUserinfo()
    void this.init()
  }

  async getUserinfo(): Promise<void> {
    const user = await this.deps.session.read()
    if (!this.disposed) this.user = user
  }

  async init(): Promise<void> {
    if (await this.gate.check()) await this.getCoupon()
  }

  async getCoupon(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'pointexchangelist', { method: 'get', alive: this.alive, sayRefusal: true }))
    const record = env && readRecord(couponModel.CouponModel, env)
    if (record) this.offers = record.data ?? []
  }

  enabled(offer: couponModel.CouponModelData): boolean {
    return affordable(offer, this.points)
  }

  async tap(offer: couponModel.CouponModelData): Promise<void> {
    if (this.exchanging || this.disposed) return
    if (!this.enabled(offer)) {
      this.deps.toast('积分不足！')
      return
    }
    await this.exchange(offer.id)
  }

  async exchange(goodsId: number | null): Promise<void> {
    this.exchanging = true
    try {
      const env = acceptedEnv(await request(this.deps, 'createorder', { body: { GoodsId: goodsId, PayType: 5, GoodsType: 5 }, overlay: true, alive: this.alive, sayRefusal: true }))
      if (!env) return
      this.deps.toast('兑换成功！')
      // The points shown are the ones the backend now holds.
      await this.deps.session.refresh()
      await this.getUserinfo()
    } finally {
      this.exchanging = false
    }
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }

  private readonly alive = (): boolean => !this.disposed
}
