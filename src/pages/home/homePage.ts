// The home tab: the feed of "home", the signed-in user's watched courses and the WeChat
// registration; the live block, the version check, the new-user coupon and the notification
// prompt are pieces of their own beside it. No DOM here: the view hands in the dialogs it opens.
import { markRaw } from 'vue'
import { toastMessage } from '../../config/reply'
import { replyEnv, request } from '../../config/request'
import { settings } from '../../config/settings'
import { HomeModel, type BannerList, type BookCollegeList, type HotCollegeList, type KJGLList, type MainCategory } from '../../model/homeModel'
import { LearningModel, type LearningModelData } from '../../model/learningModel'
import { externalBrowser, type ExternalBrowser } from '../../platform/browser'
import { log } from '../../platform/log'
import { notificationPermission, type NotificationPermission } from '../../platform/notificationPermission'
import { isIOS } from '../../platform/platform'
import { wechat, type WeChat } from '../../platform/wechat'
import type { AppServices } from '../../services/appServices'
import type { SessionRecord } from '../../services/session'
import { Storage } from '../../services/storage'
import { goRoot } from '../bottom_tab/goRoot'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { HomeCoupon } from './homeCoupon'
import { HomeLive } from './homeLive'
import { getNotification } from './homeNotification'
import { errText, HomeScope, openLoginForExpiry, readRecord } from './homeScope'
import { HomeUpdate } from './homeUpdate'
import type { DialogHandle } from '../widget/dialogHandle'

/** The three prompts, opened by the view's own dialog builders. */
export interface HomeDialogs {
  update(state: HomeUpdate): DialogHandle
  coupon(state: HomeCoupon): DialogHandle
  /** The notification prompt; "打开" calls `openSettings`. */
  notification(openSettings: () => void): void
}

/** The device's side of the page and the dialogs the view draws; tests swap any of it. */
export interface HomeDevice {
  getString: (key: string) => Promise<string | null>
  setString: (key: string, value: string) => Promise<void>
  dialogs: HomeDialogs
  wechat: () => WeChat
  browser: () => ExternalBrowser
  isIOS: () => boolean
  permission: () => NotificationPermission
  gate: GateOptions
  /** The wait of a pull-to-refresh before it asks again. */
  refreshDelayMs: number
}

const REFRESH_DELAY_MS = 1000
/** How many hot courses and strategy articles the feed shows. */
const HOT_SHOWN = 2
const ARTICLES_SHOWN = 3

const noDialogs: HomeDialogs = {
  update: () => ({ close: () => false }),
  coupon: () => ({ close: () => false }),
  notification: () => {},
}

export class _HomePageState {
  homeModel: HomeModel | null = null
  learningModel: LearningModel | null = null
  /** The stored session record's text as read at start; null for a guest. */
  userInfo: SessionRecord | null = null
  readonly gate: ConnectivityGate
  readonly live: HomeLive
  readonly update: HomeUpdate
  readonly coupon: HomeCoupon

  private readonly device: Omit<HomeDevice, 'gate'>
  private readonly scope: HomeScope

  constructor(private readonly deps: AppServices, device: Partial<HomeDevice> = {}) {
    this.device = markRaw({
      getString: device.getString ?? ((key) => Storage.getString(key)),
      setString: device.setString ?? ((key, value) => Storage.setString(key, value)),
      dialogs: device.dialogs ?? noDialogs,
      wechat: device.wechat ?? wechat,
      browser: device.browser ?? externalBrowser,
      isIOS: device.isIOS ?? isIOS,
      permission: device.permission ?? notificationPermission,
      refreshDelayMs: device.refreshDelayMs ?? REFRESH_DELAY_MS,
    })
    // A check that cannot tell leaves the page on its loading view, neither online nor off.
    this.gate = new ConnectivityGate({ unknown: 'ignore', nav: deps.nav, ...device.gate })
    this.scope = markRaw(new HomeScope(deps))
    this.live = new HomeLive(this.scope, () => this.userInfo !== null)
    this.update = new HomeUpdate(this.scope, this.device)
    this.coupon = new HomeCoupon(this.scope, this.device, () => this.mainCategory[0]?.mItem1 ?? null)
  }

  /** The last connectivity check found a network. */
  get isNetwork(): boolean {
    return this.gate.online
  }

  // ---- what the feed shows ----

  get bannerList(): BannerList[] {
    return this.homeModel?.data?.bannerList ?? []
  }
  get mainCategory(): MainCategory[] {
    return this.homeModel?.data?.mainCategory ?? []
  }
  get latestCollegeList(): BookCollegeList[] {
    return this.homeModel?.data?.latestCollegeList ?? []
  }
  get watched(): LearningModelData[] {
    return this.learningModel?.data ?? []
  }
  get hotCourses(): HotCollegeList[] {
    return (this.homeModel?.data?.hotCollegeList ?? []).slice(0, HOT_SHOWN)
  }
  get hotCollegeName(): string {
    return this.homeModel?.data?.hotCollegeName ?? ''
  }
  get articles(): KJGLList[] {
    return (this.homeModel?.data?.kJGLList ?? []).slice(0, ARTICLES_SHOWN)
  }

  // ---- start ----

  initState(): void {
    void this.init()
    void getNotification(this.device)
  }

  /** The connectivity check, then the loads; offline, the offline page goes over the tab. */
  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.scope.disposed) return
    void this.getUserInfo()
    void this.live.livestreaming()
    void this.getHome()
    void this.update.upDate()
  }

  /** The page became current again: checks again while the last check found it offline. */
  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  /** A signed-in user also gets the coupon check, the WeChat registration and the watched courses. */
  async getUserInfo(): Promise<void> {
    const record = await this.deps.session.read()
    if (record === null || this.scope.disposed) return
    void this.coupon.getUserNewInfo()
    this.userInfo = record
    void this.initWx()
    void this.getLists()
  }

  async getHome(): Promise<void> {
    const env = replyEnv(await request(this.deps, 'home', { method: 'get', alive: this.scope.alive }))
    if (!env) return
    if (env.Code === '5002') openLoginForExpiry(this.deps.nav)
    if (env.IsSuccess !== true) return toastMessage(env, this.deps.toast)
    const record = readRecord('home', HomeModel.fromJson, env)
    if (record) this.homeModel = record
  }

  async getLists(): Promise<void> {
    const env = replyEnv(await request(this.deps, 'mywatch', { body: { PageIndex: 1, PageSize: 10 }, alive: this.scope.alive }))
    if (!env) return
    const record = readRecord('mywatch', LearningModel.fromJson, env)
    if (!record) return
    if (env.IsSuccess !== true) return toastMessage(env, this.deps.toast)
    this.learningModel = record
  }

  async initWx(): Promise<void> {
    try {
      const sdk = this.device.wechat()
      await sdk.register(settings.wechatAppId, settings.wechatUniversalLink)
      await sdk.isInstalled()
    } catch (e) {
      log(`home: WeChat registration: ${errText(e)}`)
    }
  }

  /** Pull-to-refresh: asks again after a second and ends without waiting for the replies. */
  async _onRefresh(): Promise<void> {
    // A page that goes meanwhile ends the wait too, so the indicator does not spin on.
    await new Promise<void>((resolve) => this.scope.page.later(this.device.refreshDelayMs, resolve, resolve))
    if (this.scope.disposed) return
    void this.getHome()
    void this.live.livestreaming()
    if (this.userInfo !== null) void this.getLists()
  }

  // ---- taps ----

  onSearch(): void {
    void this.deps.nav.pushNamed('/search', { tabIndex: 0 })
  }

  onConsulting(): void {
    void this.deps.nav.pushNamed('/consulting')
  }

  onBanner(banner: BannerList): void {
    if (typeof banner.jumpInfo !== 'string' || banner.jumpInfo === '') return
    void this.deps.nav.pushNamed('/watchcourse', { collegeId: banner.jumpInfo })
  }

  onCategory(category: MainCategory): void {
    void goRoot(this.deps.nav, { pageIndex: 2, navId: category.mItem1 })
  }

  onDirectory(route: '/findServices' | '/openShop'): void {
    void this.deps.nav.pushNamed(route)
  }

  onCourse(collegeId: number | null): void {
    if (typeof collegeId !== 'number') return
    void this.deps.nav.pushNamed('/watchcourse', { collegeId })
  }

  onMore(route: '/learningrecord' | '/strategy'): void {
    void this.deps.nav.pushNamed(route)
  }

  dispose(): void {
    this.scope.dispose()
    this.gate.dispose()
  }
}
