// Coupons: the replies of "mycouponlist" and "pointexchangelist".
import { define, int, list, text, type Infer } from './codec'
import { envelope } from './shared'

/**
 * Without a separate writing order, coupons are written back with their keys in the order listed
 * here.
 */
export const CouponModelData = define('CouponModelData', [
  int('Id'),
  int('Price'),
  int('LimitPrice'),
  int('LimitDay'),
  text('CouponTitle'),
  text('CouponDes'),
  text('StartTime'),
  text('EndTime'),
  int('Status'),
  int('UseStatus'),
  text('CreateTime'),
  int('SalePoint'),
])
export type CouponModelData = Infer<typeof CouponModelData>

/**
 * A null Data is left out when written, while an empty list is kept as [].
 */
export const CouponModel = define('CouponModel', envelope(list('Data', CouponModelData)))
export type CouponModel = Infer<typeof CouponModel>
