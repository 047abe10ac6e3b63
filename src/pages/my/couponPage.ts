// "/coupon": picks one of the user's coupons, or none, for the payment on its way; the
// choice goes into `CourseDetails`, and the chooser closes itself.
import { couponModel } from '../../model'
import type { CourseDetails } from '../../provider/courseDetails'
import { couponOf, purchaseOf } from '../home/payPage'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { readRecord } from '../widget/payShared'

type Details = Pick<CourseDetails, 'courseDetails' | 'payType' | 'singleIndex' | 'couponItem' | 'couponIndex' | 'initCouponItem' | 'initCouponIndex'>

/** A coupon applies when its threshold lies below the price actually paid (the lesson's, for one lesson). */
function couponUsable(coupon: couponModel.CouponModelData, price: number | null): boolean {
  return price !== null && typeof coupon.limitPrice === 'number' && coupon.limitPrice < price
}

export class _CouponPageState {
  /** The last "mycouponlist" reply taken in; null until one has arrived. */
  couponModel: couponModel.CouponModel | null = null
  /** The mark of "不使用优惠券": the page's own, set only by its tap. */
  noCoupon = false
  readonly gate: ConnectivityGate
  private disposed = false

  constructor(private readonly deps: AppServices, private readonly store: Details, gate: GateOptions = {}) {
    this.gate = new ConnectivityGate({ nav: deps.nav, ...gate })
  }

  get coupons(): couponModel.CouponModelData[] {
    return this.couponModel?.data ?? []
  }

  async init(): Promise<void> {
    if (await this.gate.check()) await this.getCouponList()
  }

  async getCouponList(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'mycouponlist', { body: { Status: 1, PageSize: 100, PageIndex: 1 }, alive: () => !this.disposed, sayRefusal: true }))
    const record = env && readRecord(couponModel.CouponModel, env)
    if (record) this.couponModel = record
  }

  usable(coupon: couponModel.CouponModelData): boolean {
    return couponUsable(coupon, purchaseOf(this.store)?.price ?? null)
  }

  /** The chosen coupon is marked by its id, wherever it now stands in the list. */
  marked(coupon: couponModel.CouponModelData): boolean {
    const chosen = couponOf(this.store)
    return chosen !== null && coupon.id === chosen.id
  }

  choose(coupon: couponModel.CouponModelData, index: number): void {
    if (this.disposed || !this.usable(coupon)) return
    this.noCoupon = false
    this.store.initCouponItem(coupon)
    this.store.initCouponIndex(index)
    this.close()
  }

  chooseNone(): void {
    if (this.disposed) return
    this.noCoupon = !this.noCoupon
    this.store.initCouponIndex(-1)
    this.close()
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }

  private close(): void {
    // One close per page: a second tap before it has gone must not close the pay page too.
    this.disposed = true
    this.deps.nav.pop()
  }
}
