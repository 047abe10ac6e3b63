// "/mycoupon": the user's coupons, as the coupon card shows them; a card's own tap leads to
// the course centre.
import { couponModel } from '../../model'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { payDeps, readRecord, send, type PayDeps } from './payDeps'

export class _MyCouponPageState {
  coupons: couponModel.CouponModelData[] = []
  readonly gate: ConnectivityGate
  private disposed = false
  private readonly deps: PayDeps

  constructor(deps: Partial<PayDeps> = {}, gate: GateOptions = {}) {
    this.deps = payDeps(deps)
    this.gate = new ConnectivityGate(gate)
  }

  async init(): Promise<void> {
    if (await this.gate.check()) await this.getCoupon()
  }

  async getCoupon(): Promise<void> {
    const env = await send(this.deps, 'mycouponlist', { Status: 1, PageSize: 100, PageIndex: 1 }, () => !this.disposed)
    const record = env && readRecord(couponModel.CouponModel, env)
    if (record) this.coupons = record.data ?? []
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }
}
