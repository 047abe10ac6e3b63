// The signed-in user's money and rewards: coin history and course orders, points history,
// coupons and the points exchange; and the profile.
import {
  activityOf,
  answer,
  body,
  categoryOf,
  collectCount,
  course,
  coursePicture,
  paged,
  pointExchange,
  seedEndpoint,
  shiftDate,
  type CoinSeed,
  type CouponSeed,
  type CourseSeed,
} from './seed'

const GOODS_TITLES: Record<number, string> = {
  1: '购买课程',
  11: '购买单节课程',
  3: '牛币充值',
  5: '积分兑换',
  9: '直播打赏',
}

/** The course of an order, in its own key set (note the "Collage" keys). */
function collegeInfo(c: CourseSeed): Record<string, unknown> {
  const { top, sub } = categoryOf(c)
  return {
    Id: c.id, CategoryId: top.id, CategoryId2: sub, CategoryIdr: top.id, CategoryIdr2: sub,
    SmallImageUrl: coursePicture(c.id), TeacherId: c.teacher, Title: c.title, Description: c.desc,
    ClassCount: c.lessons, Level: 1, CollageType: c.series ? 2 : 1, CollageContent: '', CollagePrice: c.list,
    SalePrice: c.price, IsFreeForVip: 0, IsExcellentCollage: c.hot >= 90 ? 1 : 0, Status: 1,
    SaleCount: Math.round(c.views / 9), ViewCount: c.views, CreateTime: shiftDate(c.online, -14),
    ComEvaluate: 95, ComEUpTime: shiftDate(c.online, 30), Sort: c.id - 100, Commission: 0, IsGroupBooking: 0,
    GroupBookingPrice: 0, GroupBookingCount: 0, Hot: c.hot, OnlineTime: c.online, BookCount: Math.round(c.views / 9),
    CategoryIdAPP: top.id, ShareCount: Math.round(c.views / 23), CollectCount: collectCount(c),
    IsDistirbution: 0, DisImg: '', IsSeries: c.series ? 1 : 0, SeriesDes: c.series ? '本系列支持按节购买' : '',
  }
}

function coinRow(e: CoinSeed, withCourse: boolean): Record<string, unknown> {
  const couponPrice = e.couponPrice ?? 0
  const c = e.type === 1 ? course(e.goods) : undefined
  return {
    Title: GOODS_TITLES[e.type] ?? '其他',
    DateTime: e.time.slice(0, 10),
    DateTime2: e.time,
    CB: e.cb,
    GoodsId: e.goods,
    GoodsType: e.type,
    GoodsName: e.name,
    Description: e.name,
    CouponId: e.coupon ?? 0,
    CouponPrice: couponPrice,
    Price: e.price,
    SalePrice: e.price - couponPrice,
    PayAmount: Math.abs(e.cb),
    OrderStatus: e.status ?? 2,
    GroupBookingStatus: 0,
    ExtendInfo: withCourse ? (c ? { CollegeInfo: collegeInfo(c) } : {}) : null,
  }
}

// One endpoint for the coin history (IsNeedExtendInfo 0) and the course orders (1, with
// the bought course under ExtendInfo); GoodsTypeList picks the entries.
seedEndpoint(
  'order/app/my',
  (req, state) => {
    const b = body(req)
    const types = Array.isArray(b.GoodsTypeList) ? b.GoodsTypeList : null
    const withCourse = b.IsNeedExtendInfo === 1
    const entries = activityOf(req, state)!.coins.filter((e) => !types || types.includes(e.type))
    return paged(req, entries.map((e) => coinRow(e, withCourse)))
  },
  { signedIn: true },
)

seedEndpoint(
  'point/pointinfo',
  (req, state) => {
    const userId = req.session!.user.UserId
    const entries = activityOf(req, state)!.points
    return paged(
      req,
      entries.map(([time, type, from, des, point], i) => ({
        CreateTime: time, Id: 80000 + entries.length - i, UserId: userId, OperType: type, OperFrom: from,
        OperDes: des, OperPoint: point, Extend: 0, Extend2: 0, Extend3: 0,
      })),
    )
  },
  { signedIn: true },
)

function couponRow(c: CouponSeed): Record<string, unknown> {
  return {
    Id: c.id,
    Price: c.price,
    LimitPrice: c.limit,
    LimitDay: c.days,
    CouponTitle: c.title,
    CouponDes: c.des,
    StartTime: c.start ?? null,
    EndTime: c.end ?? null,
    Status: c.status ?? 1,
    UseStatus: c.use ?? 1,
    CreateTime: c.created ?? '2024-06-01 00:00:00',
    SalePoint: c.point,
  }
}

// Unpaged: the page size only caps the list.
seedEndpoint(
  'coupon/app/my',
  (req, state) => {
    const b = body(req)
    const status = typeof b.Status === 'number' ? b.Status : null
    const size = typeof b.PageSize === 'number' && b.PageSize > 0 ? b.PageSize : 100
    const coupons = activityOf(req, state)!.coupons.filter((c) => status === null || (c.status ?? 1) === status)
    return answer(coupons.slice(0, size).map(couponRow))
  },
  { signedIn: true },
)

seedEndpoint('coupon/app/pointexchangelist', () => answer(pointExchange.map(couponRow)))

seedEndpoint(
  'user/get',
  (req, state) => {
    const u = req.session!.user
    const p = activityOf(req, state)!.profile
    const logo = typeof u.LogoUrl === 'string' && u.LogoUrl ? u.LogoUrl : `/pic/avatar/${u.UserId}.png`
    return answer({
      Id: u.UserId,
      Mobile: u.Mobile ?? null,
      UserName: u.UserName ?? '',
      Balance: u.Balance ?? 0,
      FriendCode: p.FriendCode ?? '',
      IdCard: '',
      IdName: '',
      Email: p.Email ?? null,
      CreateTime: p.CreateTime ?? null,
      Sex: p.Sex ?? 0,
      CompanyName: p.CompanyName ?? '',
      CompanyPosition: p.CompanyPosition ?? '',
      CompanyExperience: p.CompanyExperience ?? '',
      LiveProvince: p.LiveProvince ?? '',
      LiveCity: p.LiveCity ?? '',
      LogoUrl: logo,
      Point: u.Point ?? 0,
      UserAPPSta: 1,
      UserPCSta: 0,
      WatchTimeMonth: p.WatchTimeMonth ?? 0,
      WatchTimeWeek: p.WatchTimeWeek ?? 0,
      WatchTime: p.WatchTime ?? 0,
      ClassStudied: p.ClassStudied ?? 0,
      NickName: p.NickName ?? '',
      PersonalizedSignature: u.Signature ?? '',
      Profession: p.Profession ?? '',
    })
  },
  { signedIn: true },
)
