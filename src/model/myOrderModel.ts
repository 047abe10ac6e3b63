// Course orders: the reply of "myConsumption" asked with extend info.
import { define, int, list, rec, text, type Infer } from './codec'
import { consumptionFigures, consumptionHead, pagedEnvelope } from './shared'

// The order's own course layout, spelled "Collage" where the course block has "College".
export const CollegeInfo = define('CollegeInfo', [
  int('Id'),
  int('CategoryId'),
  int('CategoryId2'),
  int('CategoryIdr'),
  int('CategoryIdr2'),
  text('SmallImageUrl'),
  int('TeacherId'),
  text('Title'),
  text('Description'),
  int('ClassCount'),
  int('Level'),
  int('CollageType'),
  text('CollageContent'),
  int('CollagePrice'),
  int('SalePrice'),
  int('IsFreeForVip'),
  int('IsExcellentCollage'),
  int('Status'),
  int('SaleCount'),
  int('ViewCount'),
  text('CreateTime'),
  int('ComEvaluate'),
  text('ComEUpTime'),
  int('Sort'),
  int('Commission'),
  int('IsGroupBooking'),
  int('GroupBookingPrice'),
  int('GroupBookingCount'),
  int('Hot'),
  text('OnlineTime'),
  int('BookCount'),
  int('CategoryIdAPP'),
  int('ShareCount'),
  int('CollectCount'),
  int('IsDistirbution'),
  text('DisImg'),
  int('IsSeries'),
  text('SeriesDes'),
])
/**
 * Keys such as IsFreeForVip, IsGroupBooking and IsSeries are numbers here, so callers compare them
 * with numbers and not with true or false.
 */
export type CollegeInfo = Infer<typeof CollegeInfo>

/**
 * This level holds one key, so a row's course is reached through ExtendInfo and then CollegeInfo.
 */
export const ExtendInfo = define('ExtendInfo', [rec('CollegeInfo', CollegeInfo)])
export type ExtendInfo = Infer<typeof ExtendInfo>

/**
 * The row has 17 keys: three from consumptionHead, TimeText as the fourth, twelve from
 * consumptionFigures, then ExtendInfo. Here ExtendInfo is a typed record, whereas the coin history
 * row keeps it raw, so the two Data types are not the same.
 */
export const Data = define('Data', [
  ...consumptionHead,
  // set by the order list from DateTime2
  text('TimeText'),
  ...consumptionFigures,
  rec('ExtendInfo', ExtendInfo),
])
export type Data = Infer<typeof Data>

export const MyOrderModel = define('MyOrderModel', pagedEnvelope(list('Data', Data)))
export type MyOrderModel = Infer<typeof MyOrderModel>
