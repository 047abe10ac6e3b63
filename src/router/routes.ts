import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
// The first screen is part of the entry chunk; every other page loads lazily.
import GuidePage from '../pages/login/GuidePage.vue'

type Loader = () => Promise<{ default: Component }>

const placeholderLoader: Loader = () => import('../pages/widget/PlaceholderPage.vue')

/** A page that is not built yet: a title bar with the page's name. */
function placeholder(pageName: string): Loader {
  return async () => {
    const { default: Placeholder } = await placeholderLoader()
    const page = { default: defineComponent({ name: pageName, props: { args: { type: Object, default: null } }, setup: () => () => h(Placeholder, { title: pageName }) }) }
    // defineAsyncComponent unwraps `default` only from something marked as a module; a plain
    // object would be taken for the component itself and render nothing.
    return Object.defineProperty(page, Symbol.toStringTag, { value: 'Module' })
  }
}

/**
 * The route table: name to page. Each page is its own lazy chunk; the arguments
 * map reaches the page unread as its `args` prop.
 */
const table: Array<[string, Loader]> = [
  ['/', () => Promise.resolve({ default: GuidePage })],
  ['/starts', () => import('../pages/login/StartPage.vue')],
  ['/registered', () => import('../pages/login/RegisteredPage.vue')],
  ['/setpassword', () => import('../pages/login/SetpasswordPage.vue')],
  ['/login', () => import('../pages/login/LoginPage.vue')],
  ['/loginpassword', () => import('../pages/login/LoginpasswordPage.vue')],
  ['/forgotpassword', () => import('../pages/login/ForgotpasswordPage.vue')],
  ['/setnewpassword', () => import('../pages/login/SetnewpasswordPage.vue')],
  ['/search', placeholder('SearchPage')],
  ['/strategy', placeholder('StrategyPage')],
  ['/strategyDetail', placeholder('StrategyDetailPage')],
  ['/classification', () => import('../pages/home/ClassificationPage.vue')],
  ['/watchcourse', placeholder('WatchcoursePage')],
  ['/pay', placeholder('PayPage')],
  ['/recharge', placeholder('RechargePage')],
  ['/consulting', () => import('../pages/home/ConsultingPage.vue')],
  ['/livein', placeholder('LiveinPage')],
  ['/bottom', () => import('../pages/bottom_tab/BottomPage.vue')],
  ['/alreadybought', placeholder('AlreadyboughtPage')],
  ['/my', placeholder('MyPage')],
  ['/livecourse', placeholder('LivecoursePage')],
  ['/coupon', placeholder('CouponPage')],
  ['/mycoupon', placeholder('MyCouponPage')],
  ['/exchangeCoupon', placeholder('ExchangeCouponPage')],
  ['/myCollection', placeholder('MyCollectionPage')],
  ['/myCow', placeholder('MyCowPage')],
  ['/setup', placeholder('SetupPage')],
  ['/personal', placeholder('PersonalPage')],
  ['/feedback', placeholder('FeedbackPage')],
  ['/myorder', placeholder('MyOrderPage')],
  ['/experience', placeholder('ExperiencePage')],
  ['/accountSet', () => import('../pages/my/AccountSetPage.vue')],
  ['/modifyPsd1', () => import('../pages/my/ModifyPsd1Page.vue')],
  ['/modifyPsd2', () => import('../pages/my/ModifyPsd2Page.vue')],
  ['/aboutUs', placeholder('AboutUsPage')],
  ['/serviceAgreement', placeholder('ServiceAgreementPage')],
  ['/error', () => import('../pages/home/ErrorPage.vue')],
  ['/privacypolicy', () => import('../pages/login/PrivacypolicyPage.vue')],
  ['/userAgreement', () => import('../pages/login/UserAgreementPage.vue')],
  ['/learningrecord', placeholder('LearningrecordPage')],
  ['/playbackcourse', placeholder('PlaybackcoursePage')],
  ['/detail', placeholder('DetailPage')],
  ['/findServices', placeholder('FindServicesPage')],
  ['/openShop', placeholder('OpenShopPage')],
  ['/servicesInquiry', placeholder('ServicesInquiryPage')],
  ['/settleIn', placeholder('SettleInPage')],
  ['/shopInquiry', placeholder('ShopInquiryPage')],
  ['/submitSuccess', placeholder('SubmitSuccessPage')],
  ['/share', placeholder('SharePage')],
  ['/asd', placeholder('Asd')],
  ['/queDetail', placeholder('QueDetailPage')],
  ['/commentDetails', placeholder('CommentDetailsPage')],
  ['/postQuestions', placeholder('PostQuestionsPage')],
  ['/postSuccess', placeholder('PostSuccessPage')],
  ['/myAnswer', placeholder('MyAnswerPage')],
  ['/praise', placeholder('PraisePage')],
  ['/comments', placeholder('CommentsPage')],
  ['/answer', placeholder('AnswerPage')],
  ['/ansdetail', placeholder('AnsDetailPage')],
  ['/postanswer', placeholder('PostAnswerPage')],
]

// The store purchase test page exists only in development builds.
const DEV_ONLY = new Set(['/asd'])

export const routeNames: readonly string[] = table.map(([name]) => name)

const loaders = new Map<string, Loader>(
  table.filter(([name]) => import.meta.env.DEV || !DEV_ONLY.has(name)),
)
const cache = new Map<string, Component>()

/** The page component for a route name, or null when the name is not in the table. */
export function onGenerateRoute(name: string): Component | null {
  const loader = loaders.get(name)
  if (!loader) return null
  if (name === '/') return GuidePage
  let component = cache.get(name)
  if (!component) {
    component = defineAsyncComponent(loader)
    cache.set(name, component)
  }
  return component
}

/** Starts loading a page's chunk ahead of a push. */
export function preloadRoute(name: string): void {
  void loaders.get(name)?.()
}
