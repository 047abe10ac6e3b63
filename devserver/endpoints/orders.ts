// The signed-in user's money and rewards: coin history and course orders, points history,
// coupons and the points exchange, the orders that pay and top up; and the profile.
import { createHash, randomBytes } from 'node:crypto'
import { chatFor } from '../chat/index'
import { fail, ok, testRoute, type Reply, type State } from '../registry'
import { findUser, users, type UserRecord } from '../users'
import {
  activity,
  activityOf,
  answer,
  body,
  categoryOf,
  collectCount,
  course,
  coursePicture,
  localText,
  paged,
  pointExchange,
  seedEndpoint,
  shiftDate,
  type ActivitySeed,
  type CoinSeed,
  type CouponSeed,
  type CourseSeed,
} from './seed'

/**
 * Keyed by goods type, the same numbers goodsOf, payWithPoints and credit work with: 1 a course,
 * 11 a single lesson, 9 a tip, 3 a top-up. coinRow falls back to 其他 for a type without a title
 * here.
 */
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

/**
 * Derives the price figures of a row from one entry. A purchase of 5000 with a 1000 coupon was
 * stored by payWithCoins as cb -4000 and price 5000, so CB stays -4000 while SalePrice and
 * PayAmount both come out as 4000.
 */
function coinRow(e: CoinSeed, withCourse: boolean): Record<string, unknown> {
  const couponPrice = e.couponPrice ?? 0
  // Limited to type 1, where the goods id is a course id; a lesson's id packs course and position,
  // and a tip's or top-up's is an amount. ExtendInfo is null when not asked for, empty when no
  // course is found, else holds the course.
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
    // Without an array every goods type passes the filter; an empty array lets nothing through.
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
    // Ids count down from the length: three entries get 80003, 80002 and 80001. payWithPoints puts
    // new entries in front, so an older entry keeps its id when the list grows.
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

/**
 * Serves both a user's coupons and the exchange offers. The defaults of 1 for Status and UseStatus
 * have to match those in payWithCoins, or a coupon could be listed as usable and then refused.
 */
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
    // A Status that is not a number means no filter, and a PageSize that is absent or not positive
    // becomes 100.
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
    // Balance and Point come from the session's user, the record the payments below write to; the
    // personal details come from the activity profile.
    const u = req.session!.user
    const p = activityOf(req, state)!.profile
    const logo = typeof u.LogoUrl === 'string' && u.LogoUrl ? u.LogoUrl : `/pic/avatar/${String(u.UserId)}.png`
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

// ---------------------------------------------------------------------------
// Orders: coin payments (courses, single lessons, tips), the points exchange, coin top-ups
// by WeChat pay and by App Store purchase. The stand-in prices everything itself: the
// client never sends an amount, and whatever it believes about balance, coupon and price
// is checked again here.

type User = Record<string, unknown>

/**
 * Takes real integers only: the text "5", 1.5 and NaN all give null, which the callers treat as
 * invalid or absent.
 */
const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null)
const numberOf = (u: User, key: string): number => intOf(u[key]) ?? 0

/** "yyyy-MM-dd HH:mm:ss" of now, as the rows carry it. */
const nowText = () => localText(new Date())

/** The six top-up amounts (hundredths of a coin) by App Store product id. */
const TOP_UPS: Readonly<Record<string, number>> = {
  '8NB': 800, '68NB': 6800, '118nb': 11800, '288NB': 28800, '388NB': 38800, '588NB': 58800,
}
/**
 * Lets openTopUp check an amount by value, since that request sends the amount while an App Store
 * purchase sends the product id.
 */
const TOP_UP_AMOUNTS = new Set(Object.values(TOP_UPS))

/**
 * payType 7 is settled by the WeChat notice in the test route, 9 by order/appleapppay. paid turns
 * true once, and both ways check it before crediting.
 */
interface TopUpOrder {
  outTradeNo: string
  loginName: string
  amount: number
  payType: 7 | 9
  paid: boolean
}

interface OrderBook {
  topUps: Map<string, TopUpOrder>
  /** App Store transactions already credited. */
  transactions: Set<string>
  next: number
  testlog: Record<string, unknown>[]
}

/**
 * Creates the book on first use and keeps it in state.data, so later calls get the same object and
 * may change it in place.
 */
function book(state: State): OrderBook {
  let b = state.data.get('orders') as OrderBook | undefined
  if (!b) state.data.set('orders', (b = { topUps: new Map(), transactions: new Set(), next: 1, testlog: [] }))
  return b
}

/**
 * Raises the balance and puts a type 3 entry at the front of the coin history. Crediting once per
 * payment is up to the callers, which mark the order paid or record the transaction before they
 * call.
 */
function credit(state: State, user: User, amount: number, name: string): void {
  user.Balance = numberOf(user, 'Balance') + amount
  activity(state, String(user.LoginName)).coins.unshift({ time: nowText(), type: 3, goods: amount, name, cb: amount, price: amount })
}

/** What a coin payment buys: its price and how to mark it bought. */
interface Goods { price: number; name: string; own(a: ActivitySeed): void }

/**
 * Resolves type and id to a price, or returns the refusal text, which the caller tells apart by
 * typeof. Nothing changes here: own is a callback that payWithCoins runs once the balance has been
 * reduced.
 */
function goodsOf(type: number, id: number, mine: ActivitySeed): Goods | string {
  if (type === 1) {
    const c = course(id)
    if (!c) return '课程不存在或已下架'
    if (mine.bought.includes(id)) return '您已购买过该课程'
    return { price: c.price, name: c.title, own: (a) => void a.bought.push(id) }
  }
  if (type === 11) {
    // A lesson id is the course id times 100 plus the position: 12305 is lesson 5 of course 123.
    // Position 0 or one past the last lesson is refused, as is a course with no per-lesson price
    // in series.
    const c = course(Math.floor(id / 100))
    const position = id % 100
    if (!c || !c.series || position < 1 || position > c.lessons) return '课程不存在或已下架'
    if (mine.bought.includes(c.id) || mine.lessonsBought.includes(id)) return '您已购买过该课程'
    return { price: c.series, name: `${c.title} 第${position}节`, own: (a) => void a.lessonsBought.push(id) }
  }
  if (type === 9) {
    // A tip: the goods id is the amount itself.
    if (id <= 0) return '打赏金额有误'
    return { price: id, name: '直播打赏', own: () => {} }
  }
  return '商品类型有误'
}

/**
 * Runs every check before the first write, so a refusal leaves balance, coupon and purchases as
 * they were. A new check belongs above the balance change, because nothing is rolled back.
 */
function payWithCoins(state: State, user: User, b: Record<string, unknown>): Reply {
  const type = intOf(b.GoodsType)
  const id = intOf(b.GoodsId)
  if (type === null || id === null) return fail('参数有误')
  const mine = activity(state, String(user.LoginName))
  const goods = goodsOf(type, id, mine)
  if (typeof goods === 'string') return fail(goods)
  let coupon: CouponSeed | undefined
  const couponId = b.UserCouponId
  if (couponId !== undefined && couponId !== '' && couponId !== null) {
    const cid = intOf(couponId)
    coupon = cid === null ? undefined : mine.coupons.find((c) => c.id === cid)
    if (!coupon) return fail('优惠券不存在')
    if ((coupon.status ?? 1) !== 1 || (coupon.use ?? 1) !== 1) return fail('优惠券已使用或不可用')
    // The price has to exceed the limit: with a limit of 10000, a price of 10000 is refused and
    // 10001 passes.
    if (!(coupon.limit < goods.price)) return fail('未达到优惠券使用门槛')
  }
  const couponPrice = coupon?.price ?? 0
  // Stops at 0, since a coupon worth more than the goods would otherwise give a negative amount
  // and raise the balance.
  const amount = Math.max(0, goods.price - couponPrice)
  const balance = numberOf(user, 'Balance')
  if (balance < amount) return fail('余额不足，请先充值')
  user.Balance = balance - amount
  if (coupon) {
    // Both fields leave 1, so the check above refuses this coupon next time and a list filtered by
    // Status 1 drops it.
    coupon.status = 2
    coupon.use = 2
  }
  goods.own(mine)
  // price stays undiscounted and cb holds what was really taken; coinRow needs both to rebuild the
  // discount.
  mine.coins.unshift({
    time: nowText(), type, goods: id, name: goods.name, cb: -amount, price: goods.price,
    ...(coupon ? { coupon: coupon.id, couponPrice } : {}), status: 2,
  })
  // A tip reaches the page only through its room, as the room's tip notice.
  const room = intOf(b.CtRoomId)
  if (type === 9 && room !== null) chatFor(state)?.pushTip(room, typeof user.UserName === 'string' ? user.UserName : '', goods.price)
  return ok(true)
}

function payWithPoints(state: State, user: User, b: Record<string, unknown>): Reply {
  if (intOf(b.GoodsType) !== 5) return fail('商品类型有误')
  const offer = pointExchange.find((o) => o.id === intOf(b.GoodsId))
  if (!offer) return fail('优惠券不存在')
  const points = numberOf(user, 'Point')
  if (points < offer.point) return fail('积分不足！')
  user.Point = points - offer.point
  const mine = activity(state, String(user.LoginName))
  const now = nowText()
  // New ids start at 7001 and go one above the user's highest: with 7004 present the next is 7005.
  // The 7000 also covers an empty coupon list.
  const id = Math.max(7000, ...mine.coupons.map((c) => c.id)) + 1
  // The spread copies the offer, so spending this coupon later does not mark the shared offer as
  // used. id, status and use come after it to override the offer's own values.
  mine.coupons.unshift({
    ...offer, id, status: 1, use: 1, created: now,
    start: now.slice(0, 10) + ' 00:00:00', end: shiftDate(now, offer.days).slice(0, 10) + ' 23:59:59',
  })
  mine.points.unshift([now, 2, 6, `兑换${offer.title}`, -offer.point])
  return ok(true)
}

const hex = (n: number) => randomBytes(n).toString('hex')

/**
 * Only opens the order; the balance moves later, when the WeChat notice or the App Store purchase
 * arrives. GoodsId carries the amount itself here.
 */
function openTopUp(state: State, user: User, b: Record<string, unknown>): Reply {
  const amount = intOf(b.GoodsId)
  const payType = intOf(b.PayType)
  if (amount === null || !TOP_UP_AMOUNTS.has(amount)) return fail('充值金额有误')
  if (payType !== 7 && payType !== 9) return fail('支付方式有误')
  const orders = book(state)
  // Date and time as 14 digits plus the sequence: order 7 at 2024-06-01 10:20:30 becomes
  // KV202406011020300007. The sequence keeps two orders of one second apart.
  const outTradeNo = `KV${nowText().replace(/\D/g, '')}${String(orders.next++).padStart(4, '0')}`
  orders.topUps.set(outTradeNo, { outTradeNo, loginName: String(user.LoginName), amount, payType, paid: false })
  if (payType === 9) return ok({ OutTradeNo: outTradeNo, PayExtend: '' })
  // What the backend's WeChat order gives the app: the signed pay fields, joined by commas.
  const timeStamp = Math.floor(Date.now() / 1000)
  const prepayId = `wx${hex(14)}`
  const nonce = hex(16)
  const sign = createHash('sha256').update(`${WX_APP_ID}${WX_PARTNER}${prepayId}${nonce}${timeStamp}`).digest('hex').slice(0, 32).toUpperCase()
  return ok({ OutTradeNo: outTradeNo, PayExtend: [WX_APP_ID, WX_PARTNER, prepayId, nonce, sign, timeStamp].join(',') })
}

/**
 * Declared below openTopUp, which works because the function reads these constants when a request
 * calls it, after the module has loaded.
 */
const WX_APP_ID = 'wx5f2e8c1d9a7b3046'
const WX_PARTNER = '1612345678'

seedEndpoint(
  'order/createorder',
  (req, state) => {
    const b = body(req)
    const user = req.session!.user
    // Tested before PayType, since a top-up brings 7 or 9 there and would end in the refusal
    // below.
    if (intOf(b.GoodsType) === 3) return openTopUp(state, user, b)
    const payType = intOf(b.PayType)
    if (payType === 3) return payWithCoins(state, user, b)
    if (payType === 5) return payWithPoints(state, user, b)
    return fail('支付方式有误')
  },
  { signedIn: true },
)

/** One entry of the purchase text ("productId: 8NB, transactionId: 1000…, …"). */
function entry(text: string, label: string): string | null {
  // The label has to stand at the start or after a comma and space, and the value runs to the next
  // comma. The word null counts as absent.
  const m = new RegExp(`(?:^|, )${label}: ([^,]*)`).exec(text)
  return m && m[1] !== 'null' ? m[1] : null
}

seedEndpoint(
  'order/appleapppay',
  (req, state) => {
    const b = body(req)
    const user = req.session!.user
    const text = typeof b.Transaction === 'string' ? b.Transaction : ''
    const productId = entry(text, 'productId')
    const transactionId = entry(text, 'transactionId')
    const amount = productId === null ? undefined : TOP_UPS[productId]
    if (amount === undefined || !transactionId) return fail('交易信息有误', '1', false)
    // The repeat check comes before the order check: the order of a repeated transaction is
    // already paid and would be refused there, although the purchase succeeded.
    const orders = book(state)
    // A transaction reported again (a retry, a pending one found at set-up) is already in.
    if (orders.transactions.has(transactionId)) return ok(true)
    const outTradeNo = typeof b.OutTradeNo === 'string' ? b.OutTradeNo : ''
    let order: TopUpOrder | undefined
    if (outTradeNo !== '') {
      order = orders.topUps.get(outTradeNo)
      if (!order || order.loginName !== user.LoginName || order.payType !== 9 || order.paid || order.amount !== amount) {
        return fail('订单与购买的商品不符', '1', false)
      }
    }
    // Recorded after the order check, so a refused purchase can be reported again with the right
    // order number.
    orders.transactions.add(transactionId)
    if (order) order.paid = true
    credit(state, user, amount, '牛币充值')
    return ok(true)
  },
  { signedIn: true },
)

seedEndpoint('test/log', (req, state) => {
  const b = body(req)
  book(state).testlog.push({ log: b.log, level: b.level, filter1: b.filter1, filter2: b.filter2 })
  return ok(true)
})

/**
 * A name that is not text picks the first user; an unknown name gives undefined, which the route
 * answers with 404.
 */
function userFor(state: State, name: unknown): UserRecord | undefined {
  return typeof name === 'string' ? findUser(state, name) : users(state).values().next().value
}

// The roads' stand-ins for what happens outside the app: WeChat's payment notice for an
// order (credited once), the open top-up orders, and a user's balance and points.
testRoute('orders', (method, b, state) => {
  const orders = book(state)
  if (method === 'GET') {
    // Map and Set are spread into arrays because JSON would turn them into empty objects.
    return { status: 200, json: { topUps: [...orders.topUps.values()], transactions: [...orders.transactions], testlog: orders.testlog } }
  }
  if (method !== 'POST' || !b) return null
  if (b.notify !== undefined) {
    const order = orders.topUps.get(String(b.notify))
    if (!order || order.payType !== 7) return { status: 404, json: { error: 'no such WeChat order' } }
    if (order.paid) return { status: 200, json: { credited: false } }
    order.paid = true
    const user = findUser(state, order.loginName)
    if (user) credit(state, user, order.amount, '牛币充值')
    return { status: 200, json: { credited: true } }
  }
  const user = userFor(state, b.user)
  if (!user) return { status: 404, json: { error: 'no such user' } }
  // Values that are not integers are skipped without an error; the reply shows what is in force
  // afterwards.
  if (intOf(b.Balance) !== null) user.Balance = b.Balance
  if (intOf(b.Point) !== null) user.Point = b.Point
  return { status: 200, json: { Balance: user.Balance, Point: user.Point } }
})
