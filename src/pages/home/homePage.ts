// The home tab: the feed of "home", the live classes, the signed-in user's watched courses,
// the version check with its update dialog, the new-user coupon dialog and the notification
// prompt. No DOM here: the view hands in the dialogs it opens.
import { markRaw } from 'vue'
import { isMap, toastMessage, type JsonMap } from '../../config/reply'
import { acceptedEnv, replyEnv, request } from '../../config/request'
import { APP_VERSION, settings } from '../../config/settings'
import { Activity1infoModel } from '../../model/activity1infoModel'
import type { CouponModelData } from '../../model/couponModel'
import { HomeModel, type BannerList, type BookCollegeList, type HotCollegeList, type KJGLList, type MainCategory } from '../../model/homeModel'
import { LearningModel, type LearningModelData } from '../../model/learningModel'
import { LiveListModel, type Data as LiveClass } from '../../model/liveListModel'
import { UpDateModel } from '../../model/upDateModel'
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

/** An open dialog of the page; `close` closes this dialog only, false when it was gone already. */
export interface DialogHandle {
  close(): boolean
}

/** The three prompts, opened by the view's own dialog builders. */
export interface HomeDialogs {
  update(state: _HomePageState): DialogHandle
  coupon(state: _HomePageState): DialogHandle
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

export const REFRESH_DELAY_MS = 1000
/** How many hot courses and strategy articles the feed shows. */
export const HOT_SHOWN = 2
export const ARTICLES_SHOWN = 3
/** `Status` of a live class on air now, and of a coming one. */
export const ON_AIR = 1
export const UPCOMING = 2

const noDialogs: HomeDialogs = {
  update: () => ({ close: () => false }),
  coupon: () => ({ close: () => false }),
  notification: () => {},
}

// One sign-in page per expiry: while the one opened for a "5002" is open, later ones open
// nothing. Shared by every home state, since a tab shown again makes a new one.
let loginOpen = false

function openLoginForExpiry(nav: Pick<AppServices['nav'], 'pushNamed'>): void {
  if (loginOpen) return
  loginOpen = true
  void nav.pushNamed('/login').finally(() => {
    loginOpen = false
  })
}

/** Forgets an open sign-in page (tests). */
export function resetLoginGuard(): void {
  loginOpen = false
}

/** "06月18日 20:00" of "2020-06-18 20:00:00"; a text of another form is shown as it came. */
export function trailerTime(onlineTime: string | null): string {
  const t = onlineTime ?? ''
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(t)) return t
  return `${t.slice(5, 7)}月${t.slice(8, 10)}日 ${t.slice(11, 16)}`
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** A reply read into its record; a reply that does not fit gives null and a log line. */
function readRecord<T>(what: string, read: (map: unknown) => T, env: JsonMap): T | null {
  try {
    return read(env)
  } catch (e) {
    log(`home: the "${what}" reply does not fit its record: ${errText(e)}`)
    return null
  }
}

export class _HomePageState {
  homeModel: HomeModel | null = null
  learningModel: LearningModel | null = null
  /** A class on air is in the live list. */
  isLive = false
  /** A coming class is in the live list. */
  isTrailer = false
  /** The live block shows the classes on air (true) or the coming ones (false). */
  isLiveTab = false
  /** The new-user coupon, amounts in hundredths of a coin as sent. */
  couponInfo: CouponModelData | null = null
  upDateModel: UpDateModel | null = null
  downloadUrl = ''
  /** The stored session record's text as read at start; null for a guest. */
  userInfo: SessionRecord | null = null
  liveListModel: LiveListModel | null = null
  /** The user has picked one of the live block's lists. */
  liveTabPicked = false
  /** A booking request is under way; further booking taps are ignored. */
  booking = false
  /** A coupon dialog request is under way; further taps on the dialog are ignored. */
  couponBusy = false
  readonly gate: ConnectivityGate

  private readonly device: Omit<HomeDevice, 'gate'>
  private couponDialog: DialogHandle | null = null
  /** The latest live-list request; earlier replies are stale. */
  private liveSeq = 0
  private readonly timers = markRaw(new Set<ReturnType<typeof setTimeout>>())
  private readonly drops = markRaw(new Map<ReturnType<typeof setTimeout>, () => void>())
  private disposed = false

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
  get liveClasses(): LiveClass[] {
    return this.liveListModel?.data ?? []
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
    void this.getNotification()
  }

  /** The connectivity check, then the loads; offline, the offline page goes over the tab. */
  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.disposed) return
    void this.getUserInfo()
    void this.livestreaming()
    void this.getHome()
    void this.upDate()
  }

  /** The page became current again: checks again while the last check found it offline. */
  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  /** A signed-in user also gets the coupon check, the WeChat registration and the watched courses. */
  async getUserInfo(): Promise<void> {
    const record = await this.deps.session.read()
    if (record === null || this.disposed) return
    void this.getUserNewInfo()
    this.userInfo = record
    void this.initWx()
    void this.getLists()
  }

  async getHome(): Promise<void> {
    const env = replyEnv(await request(this.deps, 'home', { method: 'get', alive: this.alive }))
    if (!env) return
    if (env.Code === '5002') openLoginForExpiry(this.deps.nav)
    if (env.IsSuccess !== true) return toastMessage(env, this.deps.toast)
    const record = readRecord('home', HomeModel.fromJson, env)
    if (record) this.homeModel = record
  }

  /** Asks for the live list; a successful booking asks again. */
  async livestreaming(): Promise<void> {
    const seq = ++this.liveSeq
    const env = replyEnv(await request(this.deps, 'livestreaming', { body: '?pageIndex=1', alive: this.alive }))
    // A refresh's list that comes after a booking's reload would undo the booked mark.
    if (!env || seq !== this.liveSeq) return
    if (env.Code === '5002') openLoginForExpiry(this.deps.nav)
    if (env.IsSuccess !== true) return toastMessage(env, this.deps.toast)
    const record = readRecord('livestreaming', LiveListModel.fromJson, env)
    if (!record) return
    // The flags follow each reply, so a class that has ended takes its title with it. The
    // classes on air are shown first; a list the user picked stays while it has classes,
    // so a booked card is still in view after the reload that marks it.
    const classes = record.data ?? []
    this.isLive = classes.some((c) => c.status === ON_AIR)
    this.isTrailer = classes.some((c) => c.status === UPCOMING)
    const kept = this.liveTabPicked && (this.isLiveTab ? this.isLive : this.isTrailer)
    if (!kept) this.isLiveTab = this.isLive
    this.liveListModel = record
  }

  async getLists(): Promise<void> {
    const env = replyEnv(await request(this.deps, 'mywatch', { body: { PageIndex: 1, PageSize: 10 }, alive: this.alive }))
    if (!env) return
    const record = readRecord('mywatch', LearningModel.fromJson, env)
    if (!record) return
    if (env.IsSuccess !== true) return toastMessage(env, this.deps.toast)
    this.learningModel = record
  }

  /** The version check: a different version announced as an update opens the update dialog. */
  async upDate(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'init', { body: { Version: APP_VERSION }, alive: this.alive, sayRefusal: true }))
    if (!env || !isMap(env.Data)) return
    const { IsFocusUp, Version } = env.Data
    // No version, or an empty one, announces nothing.
    if (IsFocusUp !== true || typeof Version !== 'string' || Version === '' || Version === APP_VERSION) return
    const record = readRecord('init', UpDateModel.fromJson, env)
    if (!record) return
    this.upDateModel = record
    this.downloadUrl = record.data?.downloadUrl ?? ''
    this.later(() => this.device.dialogs.update(this))
  }

  /** The lines of the update dialog. */
  get upInfo(): string[] {
    const lines = this.upDateModel?.data?.upInfo
    if (!lines) return []
    const out: string[] = []
    for (let i = 0; i < lines.length; i++) {
      try {
        out.push(lines[i])
      } catch {
        // a line that is not a text is left out
      }
    }
    return out
  }

  /** Opens the download address, or on iOS the store page, in the system browser. */
  async _openBrower(): Promise<void> {
    const target = this.device.isIOS() ? settings.appStoreUrl : this.downloadUrl
    const browser = this.device.browser()
    if (!browser.canLaunch(target)) throw new Error(`Could not launch ${target}`)
    await browser.launch(target)
  }

  /** "立即更新": the dialog stays open whatever happens; a refused address shows nothing. */
  onTapUpdate(): void {
    this._openBrower().catch((e: unknown) => log(`home: ${errText(e)}`))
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

  /** The new-user coupon check: a coupon not shown before opens the coupon dialog. */
  async getUserNewInfo(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'activity1info', { alive: this.alive, sayRefusal: true }))
    if (!env) return
    const record = readRecord('activity1info', Activity1infoModel.fromJson, env)
    const data = record?.data
    if (!data || data.isEverShow !== false || !data.couponInfo) return
    this.couponInfo = data.couponInfo
    this.later(() => {
      this.couponDialog = this.device.dialogs.coupon(this)
    })
  }

  /** A tap on the coupon dialog: 1 closes it, 2 goes on to the course centre. */
  async sureactivity1(choice: 1 | 2): Promise<void> {
    if (this.couponBusy) return
    this.couponBusy = true
    const reply = await request(this.deps, 'sureactivity1', { sayRefusal: true })
    this.couponBusy = false
    const env = acceptedEnv(reply)
    if (!env) return
    this.couponDialog?.close()
    this.couponDialog = null
    if (choice !== 2) return
    // Without a category there is nothing to preselect.
    const navId = this.mainCategory[0]?.mItem1 ?? null
    void goRoot(this.deps.nav, { pageIndex: 2, navId })
  }

  /** The notification prompt, offered once per installation. */
  async getNotification(): Promise<void> {
    let stored: string | null
    try {
      stored = await this.device.getString('isNotification')
    } catch (e) {
      log(`home: "isNotification" cannot be read: ${errText(e)}`)
      return
    }
    if (stored === null) await this.applyPermission()
  }

  async applyPermission(): Promise<void> {
    const permission = this.device.permission()
    let rationale: boolean
    let status: string
    try {
      rationale = await permission.shouldShowRationale()
      status = await permission.status()
    } catch (e) {
      log(`home: notification permission: ${errText(e)}`)
      return
    }
    if (status === 'granted' || rationale) return
    this.device.setString('isNotification', 'false').catch((e: unknown) => log(`home: storing "isNotification": ${errText(e)}`))
    this.device.dialogs.notification(() => {
      permission.openAppSettings().catch((e: unknown) => log(`home: opening the settings: ${errText(e)}`))
    })
  }

  /** Pull-to-refresh: asks again after a second and ends without waiting for the replies. */
  async _onRefresh(): Promise<void> {
    await new Promise<void>((resolve) => this.later(resolve, this.device.refreshDelayMs, resolve))
    if (this.disposed) return
    void this.getHome()
    void this.livestreaming()
    if (this.userInfo !== null) void this.getLists()
  }

  /** "直播预告": the coming classes. */
  _onChange(): void {
    this.isLiveTab = false
    this.liveTabPicked = true
  }

  /** "直播中": the classes on air. */
  _onChanges(): void {
    this.isLiveTab = true
    this.liveTabPicked = true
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

  /** A class on air: a guest is sent to sign in. */
  onLiveCard(item: LiveClass): void {
    if (this.userInfo === null) return void this.deps.nav.pushNamed('/login')
    this.openLive(item)
  }

  /** A coming class, tapped beside its button: opens for a guest as well. */
  onTrailerCard(item: LiveClass): void {
    this.openLive(item)
  }

  /** The booking button: a guest signs in; a booked class, or a tap while a booking runs, does nothing. */
  onBookTap(item: LiveClass): void {
    if (this.userInfo === null) return void this.deps.nav.pushNamed('/login')
    if (item.isBook === true || this.booking || typeof item.id !== 'number') return
    void this.book(item.id)
  }

  async book(id: number): Promise<void> {
    this.booking = true
    const reply = await request(this.deps, 'book', { body: { TargetType: 9, TargetId: id, Oper: 1 }, overlay: true, sayRefusal: true })
    this.booking = false
    const env = acceptedEnv(reply)
    if (!env) return
    this.deps.toast('已预约！')
    void this.livestreaming()
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    // A refresh waiting out its second ends, so its indicator does not spin on.
    for (const drop of this.drops.values()) drop()
    this.drops.clear()
  }

  // ---- helpers ----

  private openLive(item: LiveClass): void {
    if (typeof item.id !== 'number') return
    void this.deps.nav.pushNamed('/livecourse', { collegeId: item.id })
  }

  /** One request; its envelope, or null after a failed request or once the page has gone. */
  private readonly alive = (): boolean => !this.disposed

  /** Runs `fn` after `ms` (the next turn by default), unless the page goes first; then `onDrop`. */
  private later(fn: () => void, ms = 0, onDrop?: () => void): void {
    if (this.disposed) return onDrop?.()
    const t = setTimeout(() => {
      this.timers.delete(t)
      this.drops.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
    if (onDrop) this.drops.set(t, onDrop)
  }
}
