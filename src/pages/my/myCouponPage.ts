// "/mycoupon": the user's coupons, as the coupon card shows them; a card's own tap leads to
// the course centre.
import { couponModel } from '../../model'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { readRecord } from '../widget/payShared'

/**
 * Loads its list in one request and does not page: at most the first 100 coupons are asked for.
 */
export class _MyCouponPageState {
  coupons: couponModel.CouponModelData[] = []
  readonly gate: ConnectivityGate
  private disposed = false

  constructor(private readonly deps: AppServices, gate: GateOptions = {}) {
    this.gate = new ConnectivityGate({ nav: deps.nav, ...gate })
  }

  async init(): Promise<void> {
    if (await this.gate.check()) await this.getCoupon()
  }

  async getCoupon(): Promise<void> {
    // After dispose() the alive check answers false, which tells the request that the page no
    // longer wants the result.
    const env = acceptedEnv(await request(this.deps, 'mycouponlist', { body: { Status: 1, PageSize: 100, PageIndex: 1 }, alive: () => !this.disposed, sayRefusal: true }))
    const record = env && readRecord(couponModel.CouponModel, env)
    // Without a usable record the coupons already held stay; an accepted record without data
    // empties the list.
    if (record) this.coupons = record.data ?? []
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }
}
