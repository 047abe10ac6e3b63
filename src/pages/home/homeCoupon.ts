// The home tab's new-user coupon: the check at start and the coupon dialog it opens.
import { acceptedEnv, request } from '../../config/request'
import { Activity1infoModel } from '../../model/activity1infoModel'
import type { CouponModelData } from '../../model/couponModel'
import { goRoot } from '../bottom_tab/goRoot'
import type { HomeDevice } from './homePage'
import type { DialogHandle } from '../widget/dialogHandle'
import { readRecord, type HomeScope } from './homeScope'

export class HomeCoupon {
  /** The new-user coupon, amounts in hundredths of a coin as sent. */
  couponInfo: CouponModelData | null = null
  /** A coupon dialog request is under way; further taps on the dialog are ignored. */
  couponBusy = false
  private couponDialog: DialogHandle | null = null

  constructor(
    private readonly scope: HomeScope,
    private readonly device: Pick<HomeDevice, 'dialogs'>,
    /** The feed's first course category, which "去使用" preselects. */
    private readonly firstCategory: () => number | null,
  ) {}

  /** The new-user coupon check: a coupon not shown before opens the coupon dialog. */
  async getUserNewInfo(): Promise<void> {
    const { deps, alive } = this.scope
    const env = acceptedEnv(await request(deps, 'activity1info', { alive, sayRefusal: true }))
    if (!env) return
    const record = readRecord('activity1info', Activity1infoModel.fromJson, env)
    const data = record?.data
    if (!data || data.isEverShow !== false || !data.couponInfo) return
    this.couponInfo = data.couponInfo
    this.scope.page.later(0, () => {
      this.couponDialog = this.device.dialogs.coupon(this)
    })
  }

  /** A tap on the coupon dialog: 1 closes it, 2 goes on to the course centre. */
  async sureactivity1(choice: 1 | 2): Promise<void> {
    if (this.couponBusy) return
    this.couponBusy = true
    const reply = await request(this.scope.deps, 'sureactivity1', { sayRefusal: true })
    this.couponBusy = false
    const env = acceptedEnv(reply)
    if (!env) return
    this.couponDialog?.close()
    this.couponDialog = null
    if (choice !== 2) return
    // Without a category there is nothing to preselect.
    void goRoot(this.scope.deps.nav, { pageIndex: 2, navId: this.firstCategory() })
  }
}
