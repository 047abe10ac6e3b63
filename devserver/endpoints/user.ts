// Session refresh, push-id registration, the privacy policy text and the new-user coupon.
import { endpoint, expired, ok, type ApiRequest, type State } from '../registry'
import { sessionRecord } from '../users'
import { activityOf, answer, seedEndpoint, type ActivitySeed, type CouponSeed } from './seed'

// The session is null when the Token header is missing or not among the open sessions, so both
// cases get the same expired reply.
endpoint('user/getcache', (req) => (req.session ? ok(sessionRecord(req.session)) : expired()))

/** Bodies of "jpush/register", oldest first. */
const PUSH_REGISTRATIONS = 'jpush/register'

// The list lives in state.data, which a reset clears, so the first call after a reset starts a new
// one.
endpoint('jpush/register', (req, state) => {
  const list = (state.data.get(PUSH_REGISTRATIONS) as unknown[] | undefined) ?? []
  // The parsed value is undefined for an empty or malformed body, and then the raw text is kept; a
  // body of JSON null is still stored as null.
  list.push(req.json === undefined ? req.bodyText : req.json)
  state.data.set(PUSH_REGISTRATIONS, list)
  return ok(true)
})

const PRIVACY_POLICY_HTML = [
  '<h3>Korvan跨境隐私政策</h3>',
  '<p>更新日期：2024年3月1日</p>',
  '<p>Korvan跨境（以下称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用本应用时收集哪些信息、如何使用以及您享有的权利。</p>',
  '<h4>一、我们收集的信息</h4>',
  '<p>1. 账号信息：注册或登录时您提供的手机号码、昵称和头像；使用微信或 Apple 登录时，经您授权获取的昵称与头像。</p>',
  '<p>2. 学习信息：您购买、收藏和观看的课程，学习进度，以及在问答社区发布的问题、回答和评论。</p>',
  '<p>3. 设备信息：设备型号、操作系统版本和推送标识，用于向您发送课程与直播提醒。</p>',
  '<h4>二、我们如何使用信息</h4>',
  '<p>我们仅将上述信息用于提供课程、直播、答疑和客服服务，处理您的订单与牛币充值，以及改进产品体验。未经您的同意，我们不会向第三方出售或提供您的个人信息。</p>',
  '<h4>三、您的权利</h4>',
  '<p>您可以在“我的—个人资料”中查看和修改个人信息，也可以联系客服注销账号。注销后，我们将删除或匿名化处理您的个人信息。</p>',
  '<p>完整条款请查看<a href="https://m.korvan.example/agreement/privacy.html">《Korvan跨境隐私政策》全文</a>。</p>',
].join('')

endpoint('app/yinsi', () => ok(PRIVACY_POLICY_HTML))

// ---------------------------------------------------------------------------
// The new-user coupon: offered until the user has acknowledged it once; the first
// acknowledgement puts it among the user's coupons.

interface NewUserCoupon {
  shown: boolean
  coupon: CouponSeed
}

/**
 * Gives null when the request has no activity seed, and a null offer when the seed carries no
 * new-user coupon. The acknowledgement handler writes through both returned references.
 */
function newUserCoupon(req: ApiRequest, state: State): { mine: ActivitySeed; offer: NewUserCoupon | null } | null {
  const mine = activityOf(req, state)
  if (!mine) return null
  return { mine, offer: (mine as ActivitySeed & { newUserCoupon?: NewUserCoupon }).newUserCoupon ?? null }
}

seedEndpoint(
  'app/activity1info',
  (req, state) => {
    const offer = newUserCoupon(req, state)!.offer
    // Without an offer the reply claims it was already shown, so there is no coupon to present.
    if (!offer) return answer({ IsEverShow: true, CouponInfo: null })
    const c = offer.coupon
    return answer({
      IsEverShow: offer.shown,
      CouponInfo: {
        Id: c.id, Price: c.price, LimitPrice: c.limit, LimitDay: c.days, CouponTitle: c.title, CouponDes: c.des,
        StartTime: c.start ?? null, EndTime: c.end ?? null, Status: c.status ?? 1, UseStatus: c.use ?? 1,
        CreateTime: c.created ?? null, SalePoint: c.point,
      },
    })
  },
  { signedIn: true },
)

seedEndpoint(
  'app/sureactivity1',
  (req, state) => {
    const { mine, offer } = newUserCoupon(req, state)!
    // Setting the flag together with the insert makes repeated calls harmless: the second one
    // finds shown true and adds no duplicate.
    if (offer && !offer.shown) {
      offer.shown = true
      // The clone keeps the user's coupon separate from the offer, so a later change to one does
      // not alter the other.
      mine.coupons.unshift(structuredClone(offer.coupon))
    }
    return answer(true)
  },
  { signedIn: true },
)
