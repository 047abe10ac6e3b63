// Coin history: the reply of "myConsumption" asked without extend info.
import { define, int, list, raw, text, type Infer } from './codec'
import { pagedEnvelope } from './shared'

export const Data = define('Data', [
  text('Title'),
  text('DateTime'),
  text('DateTime2'),
  int('CB'),
  int('GoodsId'),
  int('GoodsType'),
  text('GoodsName'),
  text('Description'),
  int('CouponId'),
  int('CouponPrice'),
  int('Price'),
  int('SalePrice'),
  int('PayAmount'),
  int('OrderStatus'),
  int('GroupBookingStatus'),
  raw('ExtendInfo'),
])
export type Data = Infer<typeof Data>

export const MyConsumptionModel = define('MyConsumptionModel', pagedEnvelope(list('Data', Data)))
export type MyConsumptionModel = Infer<typeof MyConsumptionModel>
