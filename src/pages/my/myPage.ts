// Tab 4: the signed-in user or the invitation to sign in, the invite strip, the trial-code
// box, balance, points and coupons, and the menu. Made afresh each time the tab is shown.
import { encodeQueryComponent } from '../../config/api'
import { isMap } from '../../config/reply'
import { CouponModel } from '../../model/couponModel'
import { convertNum } from '../../services/convertNum'
import { hasNoPhone } from '../../services/session'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { gotoRegistered } from '../../services/gotoRouter'

export interface MenuRow {
  icon: string
  title: string
  route: string
  hint: string
}

const MENU: readonly (MenuRow & { flagged: boolean })[] = [
  { icon: '/images/home_image83.png', title: '我的体验课', route: '/experience', hint: '', flagged: false },
  { icon: '/images/home_image83.png', title: '我的订单', route: '/myorder', hint: '', flagged: false },
  { icon: '/images/home_image87.png', title: '帮助与反馈', route: '/feedback', hint: '填写建议得10积分哦', flagged: true },
  { icon: '/images/home_image88.png', title: '设置', route: '/setup', hint: '', flagged: false },
]

export class _MyPageState {
  /** The stored session record as last read; null for a guest. */
  user: Record<string, unknown> | null = null
  /** The server flag: the invite strip's content and the feedback row. */
  showWx = false
  /** The trial code as typed. */
  code = ''
  /** True: the code box takes input; false: a code has just been redeemed. */
  inputMode = true
  collegeId: unknown = null
  couponCount = 0
  readonly gate: ConnectivityGate
  private redeeming = false
  private disposed = false

  constructor(private readonly deps: AppServices, gate: GateOptions = {}) {
    // The tab checks again only when it refreshes, not each time it is uncovered.
    this.gate = new ConnectivityGate({ recheck: false, nav: deps.nav, ...gate })
  }

  get signedIn(): boolean {
    return this.user !== null
  }

  get noPhone(): boolean {
    return this.user !== null && hasNoPhone(this.user.Mobile)
  }

  get userName(): string {
    return typeof this.user?.UserName === 'string' ? this.user.UserName : ''
  }

  get avatar(): string {
    const url = this.user?.LogoUrl
    return typeof url === 'string' && url !== '' ? url : '/images/home_image80.png'
  }

  /** The line under the name. */
  get subline(): string {
    if (this.noPhone) return '绑定手机号以同步多端观看进度'
    const sig = this.user?.Signature
    return '签名：' + (typeof sig === 'string' && sig !== '' ? sig : '快速登录，多端同步')
  }

  get balanceText(): string {
    const b = this.user?.Balance
    return typeof b === 'number' && Number.isFinite(b) ? String(convertNum(b)) : '0'
  }

  get pointText(): string {
    const p = this.user?.Point
    return typeof p === 'number' || typeof p === 'string' ? String(p) : '0'
  }

  get menu(): MenuRow[] {
    return MENU.filter((r) => !r.flagged || this.showWx)
  }

  initState(): void {
    void this.getIsshowwxlogin()
    void this.getUserinfo(false)
  }

  async getIsshowwxlogin(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'isshowwxlogin', { sayRefusal: true }))
    if (env && !this.disposed) this.showWx = env.Data === true
  }

  /**
   * Starts the session refresh, reads the stored record and, signed in, checks the connection
   * and counts the coupons. `awaitRefresh`: on a return from a page that changed the record,
   * the refreshed record is read, not the one from before.
   */
  async getUserinfo(awaitRefresh: boolean): Promise<void> {
    const refresh = this.deps.session.refresh()
    if (awaitRefresh) await refresh
    const user = await this.deps.session.read()
    if (this.disposed || user === null) return
    this.user = user
    await this.init()
  }

  async init(): Promise<void> {
    if ((await this.gate.check()) && !this.disposed) await this.getCoupon()
  }

  async getCoupon(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'mycouponlist', { body: { Status: 1, PageSize: 100, PageIndex: 1 }, sayRefusal: true }))
    if (!env || this.disposed) return
    let model: CouponModel
    try {
      model = CouponModel.fromJson(env)
    } catch {
      return
    }
    this.couponCount = model.data?.length ?? 0
  }

  setCode(text: string): void {
    this.code = text
  }

  /** "立即激活". */
  async experienceMethod(): Promise<void> {
    if (!this.signedIn) return void gotoRegistered(this.deps.nav)
    if (this.code === '' || this.redeeming) return
    this.redeeming = true
    try {
      const env = acceptedEnv(await request(this.deps, 'experience', { method: 'get', body: '?code=' + encodeQueryComponent(this.code), sayRefusal: true }))
      if (!env || this.disposed) return
      const data = isMap(env.Data) ? env.Data : {}
      if (data.IsUseSuccess === true) {
        this.collegeId = data.CollegeId ?? null
        this.inputMode = false
        this.deps.toast('兑换成功！')
      } else if (typeof data.Tip === 'string') {
        this.deps.toast(data.Tip)
      }
    } finally {
      this.redeeming = false
    }
  }

  /** "立即学习": back to an empty box, and the redeemed course. */
  startCourse(): void {
    this.inputMode = true
    this.code = ''
    void this.deps.nav.pushNamed('/watchcourse', { collegeId: this.collegeId })
  }

  /** Avatar and name: a guest signs in; the user's avatar opens the profile. */
  async openProfile(): Promise<void> {
    if (!this.signedIn) return void gotoRegistered(this.deps.nav)
    await this.deps.nav.pushNamed('/personal')
    if (!this.disposed) await this.getUserinfo(true)
  }

  tapName(): void {
    if (!this.signedIn) void gotoRegistered(this.deps.nav)
  }

  bindPhone(): void {
    void this.deps.nav.pushNamed('/registered', { type: 'bind' })
  }

  tapStrip(): void {
    if (!this.signedIn) return void gotoRegistered(this.deps.nav)
    if (this.showWx) void this.deps.nav.pushNamed('/share')
  }

  /** The coin (0) or points (1) card. */
  async openHistory(index: 0 | 1): Promise<void> {
    if (!this.signedIn) return void gotoRegistered(this.deps.nav)
    await this.deps.nav.pushNamed('/myCow', { index })
    if (!this.disposed) await this.getUserinfo(true)
  }

  openCoupons(): void {
    if (!this.signedIn) return void gotoRegistered(this.deps.nav)
    void this.deps.nav.pushNamed('/mycoupon')
  }

  openRow(row: MenuRow): void {
    if (!this.signedIn) return void gotoRegistered(this.deps.nav)
    void this.deps.nav.pushNamed(row.route)
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }
}
