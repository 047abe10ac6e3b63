// The course page: the course record, the lesson player with its progress reports, the
// catalogue and the hand-off to the pay page, evaluations, collecting and the share sheet.
// No DOM here: the view hands in the player's element, a scroller, the dialogs and the
// poster renderer.
import { markRaw } from 'vue'
import { encodeQueryComponent, pathSuffix } from '../../config/api'
import { isMap } from '../../config/reply'
import { acceptedEnv, request } from '../../config/request'
import { settings } from '../../config/settings'
import type { EvaluationListDataModel } from '../../model/evaluationListModel'
import { EvaluationListModel } from '../../model/evaluationListModel'
import { WatchcourseModel, type CollegeClass } from '../../model/watchcourseModel'
import { onAppLifecycle, type AppLifecycleState, type LifecycleListener } from '../../platform/appLifecycle'
import { gallery as defaultGallery, type Gallery, type PermissionStatus } from '../../platform/gallery'
import { keepAwake as defaultKeepAwake, type KeepAwake } from '../../platform/keepAwake'
import { log } from '../../platform/log'
import { createPlayer, type PlayerController, type PlayerStatus } from '../../platform/player'
import { wechat as defaultWechat, type WeChat } from '../../platform/wechat'
import type { CourseDetails } from '../../provider/courseDetails'
import { convertNum } from '../../services/convertNum'
import type { StackEntry } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import type { SessionRecord } from '../../services/session'
import { WechatShare } from '../../services/wechatShare'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { PagedList } from '../widget/pagedList'
import * as panels from './playerPanels'
import { fillWatchRecord } from './watchRecord'

export type Lesson = CollegeClass

export interface SheetHandle {
  close(): void
}

/** The page's dialogs, drawn by the view. */
export interface PageDialogs {
  /** The trial-finished dialog; 'buy' after "确定购买", undefined after its close icon. */
  trialEnded(): Promise<'buy' | undefined>
  /** The share sheet over the page. */
  share(): SheetHandle
}

export interface PageScroller {
  /** Jumps to the top at once. */
  jumpTop(): void
}

/** The device's side of the page and what the view draws for it; tests swap any of it. */
export interface WatchcourseDevice {
  player: () => PlayerController
  keepAwake: KeepAwake
  onLifecycle: (listener: LifecycleListener) => () => void
  wechat: () => WeChat
  courseDetails: () => Pick<CourseDetails, 'initCourseDetails' | 'initPayType' | 'initSingleIndex' | 'initCouponItem' | 'initCouponIndex'>
  dialogs: PageDialogs
  gallery: Gallery
  gate: GateOptions
  /** The page's own stack entry: it leaves, and counts as on top, only while it is the top one. */
  entry: StackEntry | undefined
}

export const TAB_LIST = [
  { title: '简介', id: 0 },
  { title: '目录', id: 1 },
  { title: '评价', id: 2 },
] as const

/** How close to the end of the page (px) a scroll asks for the next evaluations. */
const END_SLACK = 20
/** From this offset (px) the header is collapsed. */
const COLLAPSE_AT = 10
/** Wait after a lesson's first status before it seeks to where it was left. */
export const RESUME_SEEK_MS = 1000
const BOUGHT = new Set([2, 3, 5])
const SHARE_PATH = '/act/class_share.html?collegeId='

/** The lesson duration label: minutes and zero-padded seconds (125 → "2:05"); '' for no number. */
export function durationLabel(text: string | null): string {
  if (text === null || text.trim() === '') return ''
  const v = Number(text)
  if (!Number.isFinite(v) || v < 0) return ''
  const whole = Math.floor(v)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

/** A position as a number of seconds: a number, or its text; anything else is 0. */
function seconds(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** What the course image offers while no lesson is in the player. */
export type CoverChoice = 'watch' | 'locked' | 'trialEnded' | 'free'
/** The bar at the foot of the page. */
export type FootBar = 'input' | 'study' | 'buy'
/** The mark beside a lesson's duration. */
export type PurchaseMark =
  | { kind: 'bought' }
  | { kind: 'free' }
  | { kind: 'parts'; boughtAlone: boolean; single: string | null }

/** The lesson in the player: progress is reported against it, whatever row is current. */
interface LoadedLesson {
  classId: number
  goodsId: number
  isFree: boolean
}

export class _WatchcoursePageState {
  readonly collegeId: unknown
  userInfo: SessionRecord | null = null
  readonly tabList = TAB_LIST
  currentTab = 0
  content = ''
  watchcourseModel: WatchcourseModel | null = null
  videoUrl = ''
  isCollect = false
  classIndex = 0
  readonly watchRecord: { TargetType: number; ParentId: number; TargetId: number; AllSec: number; Record: number; Status: number } = {
    TargetType: 7,
    ParentId: 0,
    TargetId: 0,
    AllSec: 0,
    Record: 0,
    Status: 0,
  }
  isScrolled = false
  showWx = false
  isSession: boolean | null = null
  posterBytes: Uint8Array | null = null
  permissionStatus: PermissionStatus | null = null
  posterSaved = false
  /** The session record the open share sheet shows. */
  shareUser: SessionRecord | null = null
  readonly evaluations: PagedList<EvaluationListDataModel>
  isLoading = true
  isPlaying = false
  seekPosition = 0
  trialEnded = false
  firstStatus = true
  /** The player's last status, for its overlay. */
  playerStatus: PlayerStatus = 'idle'
  readonly speedList = panels.SPEED_LIST
  speedIndex = 2
  qualityIndex = 0
  showSpeed = false
  showQuality = false
  showBuy = false
  /** A collect or evaluate request is under way: further taps are ignored. */
  collectBusy = false
  evaluateBusy = false
  /** Bumped after a posted evaluation: the view clears its field and closes the keyboard. */
  inputCleared = 0
  readonly gate: ConnectivityGate

  private readonly device: Omit<WatchcourseDevice, 'gate'>
  private playerController: PlayerController | null = null
  private loaded: LoadedLesson | null = null
  private following: (() => void) | null = null
  private offLifecycle: (() => void) | null = null
  private readonly wxShare: WechatShare
  private seekTimer: ReturnType<typeof setTimeout> | null = null
  /** The lesson start whose "getwatch" reply counts; earlier ones are stale. */
  private startSeq = 0
  private pausedByBackground = false
  private sheet: SheetHandle | null = null
  private posterRenderer: (() => Promise<Uint8Array>) | null = null
  private saving = false
  private scroller: PageScroller | null = null
  private disposed = false

  constructor(
    private readonly deps: AppServices,
    args: Record<string, unknown> | null | undefined,
    device: Partial<WatchcourseDevice> & Pick<WatchcourseDevice, 'dialogs' | 'courseDetails'>,
  ) {
    this.collegeId = args?.collegeId ?? null
    this.device = markRaw({
      player: device.player ?? createPlayer,
      keepAwake: device.keepAwake ?? defaultKeepAwake(),
      onLifecycle: device.onLifecycle ?? onAppLifecycle,
      wechat: device.wechat ?? defaultWechat,
      courseDetails: device.courseDetails,
      dialogs: device.dialogs,
      gallery: device.gallery ?? defaultGallery(),
      entry: device.entry,
    })
    this.gate = new ConnectivityGate({ nav: deps.nav, ...device.gate })
    this.wxShare = markRaw(new WechatShare(this.device.wechat))
    this.evaluations = new PagedList((index, size) => this.fetchEvaluations(index, size))
  }

  // ---------------------------------------------------------------------------
  // Opening

  /** The one player of the page, made on first use. */
  get player(): PlayerController {
    return (this.playerController ??= markRaw(this.device.player()))
  }

  get isConnected(): boolean {
    return this.gate.online
  }

  get data() {
    return this.watchcourseModel?.data ?? null
  }

  get lessons(): Lesson[] {
    return this.data?.collegeClass ?? []
  }

  get currentLesson(): Lesson | null {
    return this.lessons[this.classIndex] ?? null
  }

  get evaluationList(): EvaluationListDataModel[] {
    return this.evaluations.rows
  }

  initState(): void {
    this.offLifecycle = this.device.onLifecycle((s) => this.didChangeAppLifecycleState(s))
    void this.init()
    void this.getUserinfo()
    void this.getIsshowwxlogin()
  }

  attachScroller(scroller: PageScroller | null): void {
    this.scroller = scroller ? markRaw(scroller) : null
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.disposed) return
    await this.collegedetailforapp()
  }

  /** The page became current again: checks again while its last check found it offline. */
  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  async getUserinfo(): Promise<void> {
    void this.deps.session.refresh()
    const record = await this.deps.session.read()
    if (!this.disposed) this.userInfo = record
  }

  async collegedetailforapp(): Promise<void> {
    const body = pathSuffix(String(this.collegeId))
    const accepted = acceptedEnv(await request(this.deps, 'collegedetailforapp', { method: 'get', body, alive: () => !this.disposed, sayRefusal: true }))
    if (!accepted) return
    let model: WatchcourseModel
    try {
      model = WatchcourseModel.fromJson(accepted)
    } catch (err) {
      log(`collegedetailforapp: not a course record: ${err instanceof Error ? err.message : String(err)}`)
      return
    }
    if (!model.data) return
    this.watchcourseModel = markRaw(model)
    const last = model.data.lastStudyClass
    const at = (model.data.collegeClass ?? []).findIndex((l) => l.classId === last)
    if (at >= 0) this.classIndex = at
    this.isCollect = model.data.isCollect === true
  }

  async getIsshowwxlogin(): Promise<void> {
    const accepted = acceptedEnv(await request(this.deps, 'isshowwxlogin', { alive: () => !this.disposed, sayRefusal: true }))
    if (!accepted) return
    this.showWx = accepted.Data === true
    this.currentTab = TAB_LIST[0].id
  }

  // ---------------------------------------------------------------------------
  // Purchase state and what the page shows for it

  get orderStatus(): number | null {
    return this.data?.orderSatus?.orderStatus ?? null
  }

  /** The course counts as bought for order statuses 2, 3 and 5. */
  get isBought(): boolean {
    return BOUGHT.has(this.orderStatus ?? -1)
  }

  /** A lesson plays when the course is bought, or the lesson is free or bought alone. */
  isOpen(lesson: Lesson): boolean {
    return this.isBought || lesson.isFree === true || lesson.isBuy === 1
  }

  /** The layer over the course image; null when there is none. */
  get cover(): CoverChoice | null {
    const lesson = this.currentLesson
    if (!this.data || this.videoUrl !== '' || !lesson) return null
    if (this.isBought) return 'watch'
    if (lesson.isFree !== true && lesson.isBuy === 1) return 'watch'
    if (lesson.isFree !== true) return 'locked'
    if (this.trialEnded) return 'trialEnded'
    return 'free'
  }

  get footBar(): FootBar | null {
    if (!this.data) return null
    if (this.currentTab === 2) return 'input'
    return this.isBought ? 'study' : 'buy'
  }

  /** Room under the tab content for the foot bar (design units). */
  get bottomSpace(): number {
    if ((this.data?.salePrice !== 0 && this.isBought) || this.currentTab === 2) return 0
    return 108
  }

  get coursePrice(): string {
    return String(convertNum(this.data?.salePrice ?? 0))
  }

  /** The row colour: the current row, a row the user owns, or grey. */
  lessonTone(i: number): 'current' | 'owned' | 'grey' {
    if (i === this.classIndex) return 'current'
    const l = this.lessons[i]
    if (this.isBought || (l && l.isSeries === 1 && l.isBuy === 1)) return 'owned'
    return 'grey'
  }

  /** The digit of the row's state icon: 3 playing, 4 current, 5 any other row. */
  stateIcon(i: number): 3 | 4 | 5 {
    if (i !== this.classIndex) return 5
    return this.isPlaying ? 3 : 4
  }

  purchaseMark(lesson: Lesson): PurchaseMark {
    const status = this.orderStatus
    if (status === 2 || status === 3) return { kind: 'bought' }
    if (lesson.isFree === true) return { kind: 'free' }
    const series = lesson.isSeries === 1
    const price = lesson.salePrice ?? 0
    return {
      kind: 'parts',
      boughtAlone: lesson.isBuy === 1 && series,
      single: series && price >= 1 && lesson.isBuy !== 1 ? String(convertNum(price)) : null,
    }
  }

  /** The single-lesson button of the unlock panel, for the current lesson; null when it has none. */
  get singlePrice(): string | null {
    const l = this.currentLesson
    if (!l || !((l.salePrice ?? 0) > 0) || l.isSeries !== 1) return null
    return String(convertNum(l.salePrice ?? 0))
  }

  // ---------------------------------------------------------------------------
  // Taps on the page

  onTab(index: number): void {
    const tab = TAB_LIST[index]
    if (!tab) return
    this.currentTab = tab.id
    if (index === 2 && this.evaluationList.length === 0) this.getEvaluation()
    this.scrolls()
  }

  scrolls(): void {
    this.scroller?.jumpTop()
  }

  /** Every scroll change of the page: `offset` from the top, `maxExtent` the largest offset. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset > maxExtent - END_SLACK && this.currentTab === 2) {
      this.evaluations.clearFailure()
      void this.evaluations.loadMore()
    }
    this.isScrolled = offset >= COLLAPSE_AT
  }

  /** The back button: an open panel closes first; otherwise the page goes. */
  back(): void {
    if (!panels.closePanels(this)) this.leave()
  }

  /** The cover's "观看课程" and "免费试看". */
  startCurrent(): void {
    const l = this.currentLesson
    if (l) void this.changeClass(l)
  }

  /** "立即学习". */
  studyNow(): void {
    if (!this.userInfo) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    this.deps.toast('成功！')
    this.startCurrent()
  }

  async onLessonTap(lesson: Lesson, i: number): Promise<void> {
    this.classIndex = i
    if (this.isOpen(lesson)) {
      await this.changeClass(lesson)
      return
    }
    // The lesson in the player stays loaded, paused, under the panel.
    await this.player.getVideoInfo()
    if (this.disposed) return
    this.showBuy = true
    if (this.isPlaying) void this.player.pause()
  }

  /** A tap on the unlock panel's background over the player. */
  closeBuy(): void {
    this.showBuy = false
  }

  /** The hand-off to the pay page: "all" for the course, "single" for the current lesson. */
  handOff(kind: 'all' | 'single'): void {
    if (!this.userInfo) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    const store = this.device.courseDetails()
    // Each purchase starts without a coupon.
    store.initCouponItem(null)
    store.initCouponIndex(-1)
    store.initCourseDetails(this.watchcourseModel)
    if (kind === 'single') store.initSingleIndex(this.classIndex)
    store.initPayType(kind)
    void this.deps.nav.pushReplacementNamed('/pay')
  }

  // ---------------------------------------------------------------------------
  // Lessons in the player

  /**
   * Starts a lesson where it was left. A guest is sent to sign in instead, and nothing on the
   * page changes. `keepPosition`: a quality change, which resumes at `seekPosition`.
   */
  async changeClass(lesson: Lesson, keepPosition = false): Promise<void> {
    if (!this.userInfo) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    const seq = ++this.startSeq
    // A later lesson start made meanwhile, or the page gone, takes the reply's place; a refusal says nothing.
    const reply = await request(this.deps, 'getwatch', { body: { TargetType: 7, TargetId: lesson.classId }, alive: () => seq === this.startSeq && !this.disposed })
    if (reply.kind !== 'accepted') return
    const env = reply.env
    const record = isMap(env.Data) ? env.Data.Record : undefined
    this.plays(lesson, keepPosition ? null : seconds(record))
  }

  /** Takes the lesson into the player; `record` null keeps `seekPosition` (a quality change). */
  plays(lesson: Lesson, record: number | null): void {
    const url = lesson.videoUrlList?.[this.qualityIndex]?.url
    if (!url) return
    this.videoUrl = url
    this.showSpeed = false
    this.showQuality = false
    this.showBuy = false
    this.firstStatus = true
    if (record !== null) this.seekPosition = record
    // The lesson that was in the player is reported against itself before it is replaced.
    void this.watchHistory()
    void this.initPlayer(url, lesson)
  }

  async initPlayer(url: string, lesson: Lesson): Promise<void> {
    // Without an order record or a lesson id there is nothing to report against.
    const goodsId = this.data?.orderSatus?.goodsId ?? null
    this.loaded = lesson.classId === null || goodsId === null ? null : { classId: lesson.classId, goodsId, isFree: lesson.isFree === true }
    await this.player.setNetworkDataSource(url, { autoPlay: true })
    if (this.disposed || this.following) return
    this.following = this.player.onStatus((s) => this.onPlayerStatus(s))
  }

  onPlayerStatus(status: PlayerStatus): void {
    if (this.disposed) return
    this.playerStatus = status
    if (status === 'idle' || status === 'disposed') {
      this.releasePlayer()
      return
    }
    if (status === 'preparing') this.isLoading = true
    if (this.firstStatus && this.seekPosition > 1.0) {
      if (this.seekTimer) clearTimeout(this.seekTimer)
      this.seekTimer = setTimeout(() => {
        this.seekTimer = null
        if (!this.disposed) void this.player.seekTo(this.seekPosition)
      }, RESUME_SEEK_MS)
    }
    this.firstStatus = false
    switch (status) {
      case 'playing':
        this.isLoading = false
        this.isPlaying = true
        void this.device.keepAwake.keepOn()
        break
      case 'paused':
        this.isPlaying = false
        void this.watchHistory()
        void this.device.keepAwake.allowSleep()
        break
      case 'completed': {
        this.isPlaying = false
        void this.watchHistory()
        void this.device.keepAwake.allowSleep()
        if (!this.isBought && this.loaded?.isFree) {
          this.videoUrl = ''
          this.trialEnded = true
          void this.device.dialogs.trialEnded().then((choice) => {
            if (choice === 'buy' && !this.disposed) this.handOff('all')
          })
        }
        break
      }
      default:
        break
    }
  }

  /** Reports the position of the lesson in the player; nothing while the player holds no source. */
  async watchHistory(): Promise<void> {
    // Both are read before the first wait: what the player holds now is what is reported.
    const lesson = this.loaded
    const pending = this.playerController?.getVideoInfo()
    if (!pending || !lesson) return
    const info = await pending
    if (!info.hasData) return
    const r = fillWatchRecord(this.watchRecord, { type: 7, parentId: lesson.goodsId, targetId: lesson.classId }, info)
    // The reply is not read.
    await request(this.deps, 'recordwatch', { body: { ...r } })
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed || !this.playerController) return
    if (state === 'paused') {
      if (this.isPlaying) {
        this.pausedByBackground = true
        void this.player.pause()
      }
    } else if (state === 'resumed') {
      // Only what the background interrupted plays again, and only on the page in view.
      const resume = this.pausedByBackground && this.videoUrl !== '' && this.isCurrent()
      this.pausedByBackground = false
      if (resume) void this.player.play()
    }
  }

  private releasePlayer(): void {
    this.following?.()
    this.following = null
    this.playerController?.release()
  }

  // ---------------------------------------------------------------------------
  // The player overlay

  openSpeed(): void {
    panels.openSpeed(this)
  }

  openQuality(): void {
    panels.openQuality(this)
  }

  closePanels(): void {
    panels.closePanels(this)
  }

  chooseSpeed(i: number): void {
    panels.chooseSpeed(this, i)
  }

  /** The current lesson's qualities, by name. */
  get qualityNames(): string[] {
    return (this.currentLesson?.videoUrlList ?? []).map((v) => v.typeName ?? '')
  }

  async chooseQuality(i: number): Promise<void> {
    const info = await this.player.getVideoInfo()
    if (this.disposed) return
    this.showQuality = false
    this.qualityIndex = i
    this.seekPosition = info.position
    const l = this.currentLesson
    if (l) await this.changeClass(l, true)
  }

  // ---------------------------------------------------------------------------
  // Evaluations and collecting

  getEvaluation(): void {
    this.evaluations.clearFailure()
    void (this.evaluations.loaded ? this.evaluations.loadMore() : this.evaluations.reload())
  }

  private async fetchEvaluations(index: number, size: number): Promise<EvaluationListDataModel[] | null> {
    const collegeId = this.data?.collegeId
    const reply = await request(this.deps, 'getevaluate', { body: { CollegeId: collegeId, PageIndex: index, PageSize: size } })
    if (reply.kind !== 'accepted') return null
    try {
      return (EvaluationListModel.fromJson(reply.env).data ?? []).map((r) => markRaw(r))
    } catch (err) {
      log(`getevaluate: not an evaluation page: ${err instanceof Error ? err.message : String(err)}`)
      return null
    }
  }

  async addvaluate(): Promise<void> {
    if (!this.userInfo) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    if (this.evaluateBusy) return
    this.evaluateBusy = true
    const body = { CollegeId: this.collegeId, Content: this.content, Score: 5, TargetId: '' }
    const reply = await request(this.deps, 'addvaluate', { body, overlay: true, alive: () => !this.disposed, sayRefusal: true })
    this.evaluateBusy = false
    if (reply.kind !== 'accepted') return
    this.deps.toast('评价成功！')
    this.content = ''
    this.inputCleared++
    void this.evaluations.reload()
  }

  async collect(): Promise<void> {
    if (this.collectBusy) return
    this.collectBusy = true
    const wanted = !this.isCollect
    this.isCollect = wanted
    const body = { TargetType: 3, TargetId: String(this.collegeId), Oper: wanted ? 1 : 0 }
    const reply = await request(this.deps, 'collect', { body, alive: () => !this.disposed, sayRefusal: true })
    this.collectBusy = false
    if (reply.kind === 'gone') return
    if (reply.kind === 'accepted') {
      this.deps.toast(wanted ? '收藏成功' : '取消收藏')
      return
    }
    this.isCollect = !wanted
  }

  // ---------------------------------------------------------------------------
  // Sharing

  /** The course's share page; the QR code and the WeChat share carry it. */
  get shareLink(): string {
    return settings.shareHost + SHARE_PATH + encodeQueryComponent(String(this.collegeId ?? ''))
  }

  /** Opens the share sheet; a guest signs in instead. */
  async _share(): Promise<void> {
    const record = await this.deps.session.read()
    if (this.disposed) return
    if (!record) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    this.shareUser = markRaw(record)
    this.sheet = markRaw(this.device.dialogs.share())
  }

  /** The sheet's poster, once it is drawn; the view hands in how to render it. */
  attachPoster(render: (() => Promise<Uint8Array>) | null): void {
    this.posterRenderer = render ? markRaw(render) : null
  }

  shares(toChat: boolean): void {
    this.isSession = toChat
    const d = this.data
    const link = this.shareLink
    const description = d?.description
    this.wxShare.listen()
    this.wxShare.share(
      {
        webPage: link,
        title: d?.title ?? '',
        description: description === null || description === undefined || description === '' ? link : description,
        thumbnail: `${settings.shareHost}/images/applogo.png`,
      },
      toChat,
    )
    this.closeSheet()
  }

  closeSheet(): void {
    this.sheet?.close()
    this.sheet = null
  }

  /** The sheet went (a tap beside it, or closed from here). */
  sheetClosed(): void {
    this.sheet = null
    this.posterRenderer = null
  }

  /** "保存海报". */
  async checkPermissionStatus(): Promise<void> {
    if (this.saving) return
    // Held from the tap: a second tap while the permission is asked would save twice.
    this.saving = true
    try {
      const status = await this.device.gallery.checkPermission().catch(() => 'denied' as const)
      if (this.disposed) return
      this.permissionStatus = status
      if (status !== 'granted') await this.requestPermission()
      else await this.savePoster()
    } finally {
      this.saving = false
    }
  }

  async requestPermission(): Promise<void> {
    const status = await this.device.gallery.requestPermission().catch(() => 'denied' as const)
    if (this.disposed) return
    this.permissionStatus = status
    if (status === 'granted') await this.savePoster()
  }

  private async savePoster(): Promise<void> {
    if (this.posterSaved) {
      this.deps.toast('您已经保存过了，请到相册查找')
      return
    }
    if (this.posterBytes) await this.savePosters()
    else await this.capturePng()
  }

  async capturePng(): Promise<Uint8Array | null> {
    this.saving = true
    this.deps.progress.showProgress()
    try {
      const render = this.posterRenderer
      if (!render) throw new Error('the poster is not drawn')
      const bytes = await render()
      if (this.disposed) return null
      this.posterBytes = markRaw(bytes)
      await this.savePosters()
      return bytes
    } catch (err) {
      log(`poster: ${err instanceof Error ? err.message : String(err)}`)
      return null
    } finally {
      this.deps.progress.dismiss()
      this.saving = false
    }
  }

  async savePosters(): Promise<void> {
    const bytes = this.posterBytes
    if (!bytes) return
    this.saving = true
    let result = ''
    try {
      result = await this.device.gallery.savePng(bytes, `korvan-course-${String(this.collegeId)}`)
    } catch (err) {
      log(`gallery: ${err instanceof Error ? err.message : String(err)}`)
    } finally {
      this.deps.progress.dismiss()
      this.saving = false
    }
    if (this.disposed) return
    if (result === '') {
      this.deps.toast('保存失败！')
      return
    }
    this.posterSaved = true
    this.deps.toast('保存成功！')
  }

  // ---------------------------------------------------------------------------

  /** The page is the top entry of the stack. */
  private isCurrent(): boolean {
    const entry = this.device.entry
    return !entry || this.deps.nav.isCurrent(entry)
  }

  /** Leaves the page; a second tap before it has gone must not pop the page below as well. */
  private leave(): void {
    if (this.isCurrent()) this.deps.nav.pop()
  }

  dispose(): void {
    if (this.disposed) return
    // The report reads the player's figures at once, before the player lets go of them.
    void this.watchHistory()
    this.disposed = true
    this.releasePlayer()
    if (this.seekTimer) clearTimeout(this.seekTimer)
    this.seekTimer = null
    void this.device.keepAwake.allowSleep()
    this.offLifecycle?.()
    this.offLifecycle = null
    this.wxShare.dispose()
    this.gate.dispose()
    this.evaluations.dispose()
    this.closeSheet()
    this.scroller = null
  }
}
