// New-user coupon check: the reply of "activity1info".
import { bool, define, rec, type Infer } from './codec'
import { CouponModelData } from './couponModel'
import { envelope } from './shared'

const Data = define('Data', [
  // the user has been shown the coupon already
  bool('IsEverShow'),
  rec('CouponInfo', CouponModelData),
])

export const Activity1infoModel = define('Activity1infoModel', envelope(rec('Data', Data)))
export type Activity1infoModel = Infer<typeof Activity1infoModel>
