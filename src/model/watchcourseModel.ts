// Course detail: the reply of "collegedetailforapp".
import { bool, define, int, list, raw, rec, text, type Infer } from './codec'
import { courseBlock, envelope, seriesKeys } from './shared'

/**
 * The record is called OrderSatus but its first key is OrderStatus, so the path from Data is
 * OrderSatus.OrderStatus.
 */
export const OrderSatus = define('OrderSatus', [
  int('OrderStatus'),
  text('OrderStatusMsg'),
  int('GroupBookingId'),
  text('GroupBookingCountDown'),
  text('GroupBookingWaitOtherPayTime'),
  int('GoodsType'),
  int('GoodsId'),
])
export type OrderSatus = Infer<typeof OrderSatus>

export const VideoUrlList = define('VideoUrlList', [text('Url'), text('TypeName'), text('TimeLong')])
export type VideoUrlList = Infer<typeof VideoUrlList>

/**
 * IsFree and IsEn are booleans while IsSeries and IsBuy are numbers, so the flags of one class
 * cannot all be tested alike. SalePrice and IsSeries also exist on the course itself, with
 * separate values.
 */
export const CollegeClass = define('CollegeClass', [
  int('ClassId'),
  text('ClassName'),
  text('ClassDetail'),
  text('VideoUrl'),
  list('VideoUrlList', VideoUrlList),
  bool('IsFree'),
  text('SoundUrl'),
  text('VideoId'),
  bool('IsEn'),
  int('Sort'),
  // seconds, as text
  text('ClassTimeLong'),
  int('IsSeries'),
  int('SalePrice'),
  int('IsBuy'),
  text('SmallImageUrl'),
])
export type CollegeClass = Infer<typeof CollegeClass>

export const TeacherInfo = define('TeacherInfo', [
  text('LogoUrl'),
  text('Name'),
  text('Title'),
  text('Tags'),
  int('TargetType'),
])
export type TeacherInfo = Infer<typeof TeacherInfo>

/**
 * Eleven keys of its own come first, then 37 from the course block and three series keys, 51 in
 * all. The true argument is what adds the two distribution keys. The series keys must stay after
 * the block, since CollectCount follows ShareCount. TeacherInfo is a nested record in addition to
 * the flat TeacherName, TeacherTitle and TeacherImg that the block brings.
 */
export const Data = define('Data', [
  int('EvaluateCount'),
  bool('IsCollect'),
  rec('OrderSatus', OrderSatus),
  raw('ExtendInfo'),
  int('StudyNow'),
  int('LastStudyClass'),
  bool('IsLogin'),
  int('SalePriceSurplus'),
  list('CollegeClass', CollegeClass),
  rec('TeacherInfo', TeacherInfo),
  raw('RelCollege'),
  // the course introduction is HTML text here, raw elsewhere
  ...courseBlock(text('CollegeContent'), true),
  ...seriesKeys,
])
export type Data = Infer<typeof Data>

export const WatchcourseModel = define('WatchcourseModel', envelope(rec('Data', Data)))
export type WatchcourseModel = Infer<typeof WatchcourseModel>
