// "/pay": pays for the course or the lesson held in `CourseDetails` with coins, less the
// chosen coupon. No DOM here; the view renders the getters and calls the steps.
import type { couponModel, watchcourseModel } from '../../model'
import type { CourseDetails } from '../../provider/courseDetails'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { intField } from '../widget/payShared'

/** What the hand-off left in `CourseDetails`, read into the one purchase it describes. */
export interface Purchase {
  course: watchcourseModel.Data
  courseId: number
  whole: boolean
  /** The lesson bought alone. */
  lesson: watchcourseModel.CollegeClass | null
  /** The price actually paid: the course's, or the lesson's. */
  price: number
  goodsId: number
  goodsType: 1 | 11
}

type Details = Pick<CourseDetails, 'courseDetails' | 'payType' | 'singleIndex' | 'couponItem' | 'couponIndex'>

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/** The purchase, or null when the hand-off is empty or does not hang together. */
export function purchaseOf(d: Pick<Details, 'courseDetails' | 'payType' | 'singleIndex'>): Purchase | null {
  const course = (d.courseDetails as watchcourseModel.WatchcourseModel | null)?.data ?? null
  if (!course || !isInt(course.id)) return null
  if (d.payType === 'all') {
    if (!isInt(course.salePrice) || course.salePrice < 0) return null
    return { course, courseId: course.id, whole: true, lesson: null, price: course.salePrice, goodsId: course.id, goodsType: 1 }
  }
  if (d.payType === 'single') {
    const lesson = isInt(d.singleIndex) ? course.collegeClass?.[d.singleIndex] : undefined
    if (!lesson || !isInt(lesson.classId) || !isInt(lesson.salePrice) || lesson.salePrice < 0) return null
    return { course, courseId: course.id, whole: false, lesson, price: lesson.salePrice, goodsId: lesson.classId, goodsType: 11 }
  }
  return null
}

/** The coupon in use: none while the index is -1, whatever record is still stored. */
export function couponOf(d: Pick<Details, 'couponItem' | 'couponIndex'>): couponModel.CouponModelData | null {
  const item = d.couponItem as couponModel.CouponModelData | null
  if (!item || d.couponIndex === -1) return null
  return isInt(item.id) && isInt(item.price) ? item : null
}

/** The amount to pay: the price less the coupon, never below 0. */
export function amountToPay(price: number, couponValue: number): number {
  return Math.max(0, price - couponValue)
}

/** A balance that covers the amount, to the last hundredth, is enough. */
export function isSufficient(amount: number, balance: number): boolean {
  return amount <= balance
}

/** The confirm dialog: true when its confirming button was tapped. */
export type ConfirmAsk = (message: string, confirm: string) => Promise<boolean>

export class _PayPageState {
  userName = ''
  balance = 0
  /** From the tap on "确认支付" until the dialog is dismissed, the order refused, or the page replaced. */
  paying = false
  private disposed = false

  constructor(
    private readonly deps: AppServices,
    private readonly store: Details & Pick<CourseDetails, 'initCouponItem' | 'initCouponIndex'>,
    private readonly ask: ConfirmAsk,
  ) {}

  get purchase(): Purchase | null {
    return purchaseOf(this.store)
  }

  get coupon(): couponModel.CouponModelData | null {
    return couponOf(this.store)
  }

  get couponValue(): number {
    return this.coupon?.price ?? 0
  }

  get amount(): number {
    const p = this.purchase
    return p ? amountToPay(p.price, this.couponValue) : 0
  }

  get sufficient(): boolean {
    return isSufficient(this.amount, this.balance)
  }

  async getUser(): Promise<void> {
    const user = await this.deps.session.read()
    if (this.disposed) return
    this.userName = typeof user?.UserName === 'string' ? user.UserName : ''
    this.balance = intField(user, 'Balance')
  }

  /** Back on top (after a top-up): the balance is read again once the refresh is stored. */
  async becameCurrent(): Promise<void> {
    await this.deps.session.refresh()
    await this.getUser()
  }

  // While an order is on its way the page opens nothing over itself: the course page is to
  // take this page's place, not that of a page above it.
  openCoupon(): void {
    if (!this.paying) void this.deps.nav.pushNamed('/coupon')
  }

  openRecharge(): void {
    if (!this.paying) this.pushRecharge()
  }

  private pushRecharge(): void {
    void this.deps.nav.pushNamed('/recharge')
  }

  /** The back arrow: no coupon for the next payment page, then close. */
  back(): void {
    this.store.initCouponIndex(-1)
    this.deps.nav.pop()
  }

  /** "确认支付". */
  async confirm(): Promise<void> {
    if (this.paying || this.disposed) return
    const purchase = this.purchase
    if (!purchase) return
    this.paying = true
    let paid = false
    try {
      if (!this.sufficient) {
        if (await this.ask('余额不足请前往充值！', '充值')) this.pushRecharge()
        return
      }
      if (!(await this.ask('您确定要支付吗?', '支付'))) return
      paid = await this.pay(purchase.goodsId, this.coupon?.id ?? '', purchase.goodsType, purchase.courseId)
    } finally {
      // Paid: the button stays off until the course page has taken this page's place.
      if (!paid) this.paying = false
    }
  }

  /** Places the coin order; true when it was taken. */
  async pay(goodsId: number, couponId: number | '', goodsType: 1 | 11, collegeId: number): Promise<boolean> {
    const body = { GoodsId: goodsId, PayType: 3, UserCouponId: couponId, GoodsType: goodsType }
    const env = acceptedEnv(await request(this.deps, 'createorder', { body, overlay: true, alive: () => !this.disposed, sayRefusal: true }))
    if (!env) return false
    this.deps.toast('支付成功！')
    // The coupon is spent: neither this page nor the next hand-off may offer it again.
    this.store.initCouponItem(null)
    this.store.initCouponIndex(-1)
    void this.deps.session.refresh()
    await this.deps.sleep(1000)
    if (!this.disposed) void this.deps.nav.pushReplacementNamed('/watchcourse', { collegeId })
    return true
  }

  dispose(): void {
    this.disposed = true
  }
}
