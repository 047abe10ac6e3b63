import type { Component } from 'vue'
// The first screen is part of the entry chunk; every other page loads lazily. The offline
// page is there too: it is what shows when another page's code cannot be fetched.
import GuidePage from '../pages/login/GuidePage.vue'
import ErrorPage from '../pages/home/ErrorPage.vue'
import { ERROR_PAGE_RETRY } from '../pages/home/errorPage'
import { toast } from '../pages/widget/toast'
import { firstContentDrawn, whenIdle } from '../pages/widget/afterPaint'
import { isNative } from '../platform/platform'
import { isLazyPage, lazyPage, navigatorKey, type LazyPage, type Navigator } from './navigator'

type Loader = () => Promise<{ default: Component }>

// The condition is fixed at build time, so a production build leaves the store purchase
// test page's code out altogether.
const storeTestPage: Loader = import.meta.env.DEV
  ? () => import('../pages/my/Asd.vue')
  : () => Promise.reject(new Error('not in this build'))

export interface LazyRouteDeps {
  /** False when the server the code comes from cannot be reached. */
  reachable: () => Promise<boolean>
  /** Whether the server must be asked before a first import; left out, it always is. */
  mayBeOffline?: () => boolean
  /** Starts the document again. */
  reload: () => void
  toast: (text: string) => void
  nav: () => Pick<Navigator, 'pushNamed'>
}

/** Any answer at all, even an error status, means the server is there. */
async function serverReachable(): Promise<boolean> {
  // The phone app carries its code: being offline does not keep a page from opening.
  if (isNative()) return true
  try {
    await fetch(new URL('./', document.baseURI), { method: 'HEAD', cache: 'no-store' })
    return true
  } catch {
    return false
  }
}

// The offline page's picture comes over the network in the browser build: it is fetched
// once the first screen is up, while the network is still there, and held so the
// document keeps it (the server asks for it to be checked again before reuse).
let offlinePicture: HTMLImageElement | null = null
if (!isNative() && typeof window !== 'undefined') {
  const fetchPicture = () => {
    offlinePicture ??= new Image()
    offlinePicture.src = '/images/home_image117.webp'
  }
  // After the load, when idle, and once a page showing its first content has drawn it, so it
  // does not compete with the first screen's own pictures.
  window.addEventListener('load', () => void whenIdle().then(firstContentDrawn).then(fetchPicture), { once: true })
}

/** Set once any page's code failed to come in this document. */
let anImportFailed = false

const appDeps: LazyRouteDeps = {
  reachable: serverReachable,
  // Asking first costs every page a round trip; it only pays once the network went or failed.
  mayBeOffline: () => !isNative() && (anImportFailed || !navigator.onLine),
  reload: () => location.reload(),
  toast,
  nav: () => navigatorKey.current,
}

/**
 * A page whose code is fetched when first opened. A fetch that fails shows "您已断网" and
 * the offline page; "点我刷新" there opens the page again.
 *
 * Older Chromium never fetches a module again once its import or modulepreload failed in
 * the document (newer ones do), and a fresh URL does not help while the chunk's own imports
 * are the failed ones. So the server is asked first and nothing is imported while it cannot be
 * reached (asked once the network is gone or an import failed): the retry is then a first import. An import that failed with the server there
 * (it went away in between, or a new deployment replaced the chunk) is tried once more on
 * "点我刷新"; failing again, the document starts again, which fetches everything afresh.
 */
export function lazyRoute(loader: Loader, deps: LazyRouteDeps = appDeps): LazyPage {
  let ready: Component | null = null
  let importFailed = false
  const fetchCode = async (): Promise<Component> => {
    try {
      ready = (await loader()).default
    } catch (error) {
      importFailed = true
      anImportFailed = true
      throw error
    }
    return ready
  }
  return lazyPage({
    get ready() {
      return ready
    },
    async load() {
      if ((deps.mayBeOffline?.() ?? true) && !(await deps.reachable())) throw new Error('the server cannot be reached')
      return fetchCode()
    },
    async recover() {
      for (;;) {
        deps.toast('您已断网')
        if ((await deps.nav().pushNamed('/error')) !== ERROR_PAGE_RETRY) return false
        if (!importFailed) return true
        // A reload with the server still gone would leave the browser's own error page.
        if (!(await deps.reachable())) continue
        try {
          await fetchCode()
          return true
        } catch {
          deps.reload()
          return false
        }
      }
    },
  })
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
  ['/search', () => import('../pages/home/SearchPage.vue')],
  ['/strategy', () => import('../pages/home/StrategyPage.vue')],
  ['/strategyDetail', () => import('../pages/home/StrategyDetailPage.vue')],
  ['/classification', () => import('../pages/home/ClassificationPage.vue')],
  ['/watchcourse', () => import('../pages/course/WatchcoursePage.vue')],
  ['/pay', () => import('../pages/home/PayPage.vue')],
  ['/recharge', () => import('../pages/home/RechargePage.vue')],
  ['/consulting', () => import('../pages/home/ConsultingPage.vue')],
  ['/livein', () => import('../pages/course/LiveinPage.vue')],
  ['/bottom', () => import('../pages/bottom_tab/BottomPage.vue')],
  ['/alreadybought', () => import('../pages/alreadybought/AlreadyboughtPage.vue')],
  ['/my', () => import('../pages/my/MyPage.vue')],
  ['/livecourse', () => import('../pages/course/LivecoursePage.vue')],
  ['/coupon', () => import('../pages/my/CouponPage.vue')],
  ['/mycoupon', () => import('../pages/my/MyCouponPage.vue')],
  ['/exchangeCoupon', () => import('../pages/my/ExchangeCouponPage.vue')],
  ['/myCollection', () => import('../pages/my/MyCollectionPage.vue')],
  ['/myCow', () => import('../pages/my/MyCowPage.vue')],
  ['/setup', () => import('../pages/my/SetupPage.vue')],
  ['/personal', () => import('../pages/my/PersonalPage.vue')],
  ['/feedback', () => import('../pages/my/FeedbackPage.vue')],
  ['/myorder', () => import('../pages/my/MyOrderPage.vue')],
  ['/experience', () => import('../pages/my/ExperiencePage.vue')],
  ['/accountSet', () => import('../pages/my/AccountSetPage.vue')],
  ['/modifyPsd1', () => import('../pages/my/ModifyPsd1Page.vue')],
  ['/modifyPsd2', () => import('../pages/my/ModifyPsd2Page.vue')],
  ['/aboutUs', () => import('../pages/my/AboutUsPage.vue')],
  ['/serviceAgreement', () => import('../pages/my/ServiceAgreementPage.vue')],
  ['/error', () => Promise.resolve({ default: ErrorPage })],
  ['/privacypolicy', () => import('../pages/login/PrivacypolicyPage.vue')],
  ['/userAgreement', () => import('../pages/login/UserAgreementPage.vue')],
  ['/learningrecord', () => import('../pages/my/LearningrecordPage.vue')],
  ['/playbackcourse', () => import('../pages/course/PlaybackcoursePage.vue')],
  ['/detail', () => import('../pages/shopAndServices/DetailPage.vue')],
  ['/findServices', () => import('../pages/shopAndServices/FindServicesPage.vue')],
  ['/openShop', () => import('../pages/shopAndServices/OpenShopPage.vue')],
  ['/servicesInquiry', () => import('../pages/shopAndServices/ServicesInquiryPage.vue')],
  ['/settleIn', () => import('../pages/shopAndServices/SettleInPage.vue')],
  ['/shopInquiry', () => import('../pages/shopAndServices/ShopInquiryPage.vue')],
  ['/submitSuccess', () => import('../pages/shopAndServices/SubmitSuccessPage.vue')],
  ['/share', () => import('../pages/my/SharePage.vue')],
  ['/asd', storeTestPage],
  ['/queDetail', () => import('../pages/qa/QueDetailPage.vue')],
  ['/commentDetails', () => import('../pages/qa/CommentDetailsPage.vue')],
  ['/postQuestions', () => import('../pages/qa/PostQuestionsPage.vue')],
  ['/postSuccess', () => import('../pages/qa/PostSuccessPage.vue')],
  ['/myAnswer', () => import('../pages/qa/MyAnswerPage.vue')],
  ['/praise', () => import('../pages/qa/PraisePage.vue')],
  ['/comments', () => import('../pages/qa/CommentsPage.vue')],
  ['/answer', () => import('../pages/qa/AnswerPage.vue')],
  ['/ansdetail', () => import('../pages/qa/AnsDetailPage.vue')],
  ['/postanswer', () => import('../pages/qa/PostAnswerPage.vue')],
]

// The store purchase test page exists only in development builds.
const DEV_ONLY = new Set(['/asd'])

export const routeNames: readonly string[] = table.map(([name]) => name)

const loaders = new Map<string, Loader>(
  table.filter(([name]) => import.meta.env.DEV || !DEV_ONLY.has(name)),
)
const pages = new Map<string, LazyPage>()

// Pages in the entry chunk need no fetch.
const BUILT_IN: ReadonlyMap<string, Component> = new Map<string, Component>([
  ['/', GuidePage],
  ['/error', ErrorPage],
])

/** The page for a route name (its lazy code for most), or null when the name is not in the table. */
export function onGenerateRoute(name: string): Component | LazyPage | null {
  const loader = loaders.get(name)
  if (!loader) return null
  const builtIn = BUILT_IN.get(name)
  if (builtIn) return builtIn
  let page = pages.get(name)
  if (!page) pages.set(name, (page = lazyRoute(loader)))
  return page
}

/**
 * Starts loading a page's chunk ahead of a push; a failure shows nothing until the push.
 * Settles once the code is here or failed.
 */
export function preloadRoute(name: string): Promise<void> {
  const page = onGenerateRoute(name)
  if (!page || !isLazyPage(page) || page.ready) return Promise.resolve()
  return page.load().then(
    () => {},
    () => {},
  )
}
