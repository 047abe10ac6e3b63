// The course page: the course record, the lesson player with its progress reports, the
// catalogue and the hand-off to the pay page, evaluations, collecting and the share sheet.
// No DOM here: the view hands in the player's element, a scroller, the dialogs and the
// poster renderer.
import { markRaw } from 'vue'
import { pathSuffix } from '../../config/api'
import { acceptedEnv, request } from '../../config/request'
import { settings } from '../../config/settings'
import { WatchcourseModel } from '../../model/watchcourseModel'
import { onAppLifecycle, type LifecycleListener } from '../../platform/appLifecycle'
import { gallery as defaultGallery, type Gallery } from '../../platform/gallery'
import { keepAwake as defaultKeepAwake, type KeepAwake } from '../../platform/keepAwake'
import { log } from '../../platform/log'
import { createPlayer, type PlayerController, type PlayerStatus } from '../../platform/player'
import type { WeChat } from '../../platform/wechat'
import type { StackEntry } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import type { SessionRecord } from '../../services/session'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import type { DialogHandle } from '../widget/dialogHandle'
import { isTopPage, leavePage } from '../widget/pageBack'
import { PageScope } from '../widget/pageScope'
import { CourseFeedback } from './courseFeedback'
import { CourseShare, shareLinkOf } from './courseShare'
import {
  coverOf, handOffToPay, isBought, isOpen, lessonTone, priceText, purchaseMark, singlePrice,
  type CoverChoice, type Lesson, type PayStore, type PurchaseMark,
} from './coursePurchase'
import { LessonPlayer } from './lessonPlayer'

/** The page's dialogs, drawn by the view. */
export interface PageDialogs {
  /** The trial-finished dialog; 'buy' after "确定购买", undefined after its close icon. */
  trialEnded(): Promise<'buy' | undefined>
  /** The share sheet over the page. */
  share(): DialogHandle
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
  courseDetails: () => PayStore
  dialogs: PageDialogs
  gallery: Gallery
  gate: GateOptions
  /** The page's own stack entry: it leaves, and counts as on top, only while it is the top one. */
  entry: StackEntry | undefined
}

const TAB_LIST = [
  { title: '简介', id: 0 },
  { title: '目录', id: 1 },
  { title: '评价', id: 2 },
] as const

/** How close to the end of the page (px) a scroll asks for the next evaluations. */
const END_SLACK = 20
/** From this offset (px) the header is collapsed. */
const COLLAPSE_AT = 10
const SHARE_PATH = '/act/class_share.html?collegeId='

/** The bar at the foot of the page. */
export type FootBar = 'input' | 'study' | 'buy'

export class _WatchcoursePageState {
  readonly collegeId: unknown
  userInfo: SessionRecord | null = null
  readonly tabList = TAB_LIST
  currentTab = 0
  watchcourseModel: WatchcourseModel | null = null
  videoUrl = ''
  classIndex = 0
  isScrolled = false
  showWx = false
  trialEnded = false
  showBuy = false
  readonly gate: ConnectivityGate
  readonly player: LessonPlayer
  readonly sharing: CourseShare
  readonly feedback: CourseFeedback

  private readonly device: Pick<WatchcourseDevice, 'onLifecycle' | 'courseDetails' | 'dialogs' | 'entry'>
  private readonly scope = new PageScope()
  /** The lesson in the player: progress is reported against it, whatever row is current. */
  private loaded: { classId: number; goodsId: number; isFree: boolean } | null = null
  private scroller: PageScroller | null = null

  constructor(
    private readonly deps: AppServices,
    args: Record<string, unknown> | null | undefined,
    device: Partial<WatchcourseDevice> & Pick<WatchcourseDevice, 'dialogs' | 'courseDetails'>,
  ) {
    this.collegeId = args?.collegeId ?? null
    this.device = markRaw({
      onLifecycle: device.onLifecycle ?? onAppLifecycle,
      courseDetails: device.courseDetails,
      dialogs: device.dialogs,
      entry: device.entry,
    })
    this.gate = new ConnectivityGate({ nav: deps.nav, ...device.gate })
    this.scope.own(() => this.gate.dispose())
    this.player = new LessonPlayer(deps, this.scope, {
      make: device.player ?? createPlayer,
      reports: { type: 7, target: () => (this.loaded ? { parentId: this.loaded.goodsId, targetId: this.loaded.classId } : null) },
      resume: 'firstStatus',
      keepAwake: device.keepAwake ?? defaultKeepAwake(),
    })
    this.sharing = new CourseShare(deps, this.scope, {
      link: shareLinkOf(SHARE_PATH, this.collegeId),
      content: () => this.shareContent(),
      open: () => this.device.dialogs.share(),
      wechat: device.wechat,
      gallery: device.gallery ?? defaultGallery(),
      posterName: `korvan-course-${String(this.collegeId)}`,
    })
    this.feedback = new CourseFeedback(deps, this.scope, {
      collegeId: this.collegeId,
      recordId: () => this.data?.collegeId,
      signedIn: () => Boolean(this.userInfo),
    })
    this.scope.own(() => (this.scroller = null))
  }

  // ---------------------------------------------------------------------------
  // Opening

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

  initState(): void {
    // Only what the background interrupted plays again, and only on the page in view.
    this.player.followLifecycle(this.device.onLifecycle, () => this.videoUrl !== '' && isTopPage(this.deps.nav, this.device.entry))
    void this.init()
    void this.getUserinfo()
    void this.getIsshowwxlogin()
  }

  attachScroller(scroller: PageScroller | null): void {
    this.scroller = scroller ? markRaw(scroller) : null
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.scope.ended) return
    await this.collegedetailforapp()
  }

  /** The page became current again: checks again while its last check found it offline. */
  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  async getUserinfo(): Promise<void> {
    void this.deps.session.refresh()
    const record = await this.deps.session.read()
    if (!this.scope.ended) this.userInfo = record
  }

  async collegedetailforapp(): Promise<void> {
    const body = pathSuffix(String(this.collegeId))
    const accepted = acceptedEnv(await request(this.deps, 'collegedetailforapp', { method: 'get', body, alive: () => !this.scope.ended, sayRefusal: true }))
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
    this.feedback.isCollect = model.data.isCollect === true
  }

  async getIsshowwxlogin(): Promise<void> {
    const accepted = acceptedEnv(await request(this.deps, 'isshowwxlogin', { alive: () => !this.scope.ended, sayRefusal: true }))
    if (!accepted) return
    this.showWx = accepted.Data === true
    this.currentTab = TAB_LIST[0].id
  }

  // ---------------------------------------------------------------------------
  // Purchase state and what the page shows for it

  get isBought(): boolean {
    return isBought(this.data)
  }

  /** The layer over the course image; null when there is none. */
  get cover(): CoverChoice | null {
    const lesson = this.currentLesson
    if (!this.data || this.videoUrl !== '' || !lesson) return null
    return coverOf(this.data, lesson, this.trialEnded)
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
    return priceText(this.data?.salePrice ?? 0)
  }

  lessonTone(i: number): 'current' | 'owned' | 'grey' {
    return lessonTone(this.data, this.lessons[i], i === this.classIndex)
  }

  /** The digit of the row's state icon: 3 playing, 4 current, 5 any other row. */
  stateIcon(i: number): 3 | 4 | 5 {
    if (i !== this.classIndex) return 5
    return this.player.isPlaying ? 3 : 4
  }

  purchaseMark(lesson: Lesson): PurchaseMark {
    return purchaseMark(this.data, lesson)
  }

  /** The single-lesson button of the unlock panel, for the current lesson. */
  get singlePrice(): string | null {
    return singlePrice(this.currentLesson)
  }

  // ---------------------------------------------------------------------------
  // Taps on the page

  onTab(index: number): void {
    const tab = TAB_LIST[index]
    if (!tab) return
    this.currentTab = tab.id
    if (index === 2 && this.feedback.evaluationList.length === 0) this.feedback.getEvaluation()
    this.scrolls()
  }

  scrolls(): void {
    this.scroller?.jumpTop()
  }

  /** Every scroll change of the page: `offset` from the top, `maxExtent` the largest offset. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset > maxExtent - END_SLACK && this.currentTab === 2) this.feedback.loadMore()
    this.isScrolled = offset >= COLLAPSE_AT
  }

  /** The back button: an open panel closes first; otherwise the page goes. */
  back(): void {
    if (!this.player.closePanels()) leavePage(this.deps.nav, this.device.entry)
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
    if (isOpen(this.data, lesson)) {
      await this.changeClass(lesson)
      return
    }
    // The lesson in the player stays loaded, paused, under the panel.
    await this.player.controller.getVideoInfo()
    if (this.scope.ended) return
    this.showBuy = true
    if (this.player.isPlaying) this.player.pause()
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
    handOffToPay(this.device.courseDetails(), this.watchcourseModel, kind, this.classIndex)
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
    const at = await this.player.leftAt(lesson.classId)
    if (at !== null) this.plays(lesson, keepPosition ? null : at)
  }

  /** Takes the lesson into the player; `record` null keeps `seekPosition` (a quality change). */
  plays(lesson: Lesson, record: number | null): void {
    const url = lesson.videoUrlList?.[this.player.qualityIndex]?.url
    if (!url) return
    this.videoUrl = url
    this.player.closePanels()
    this.showBuy = false
    if (record !== null) this.player.seekPosition = record
    // The lesson that was in the player is reported against itself before it is replaced.
    void this.player.watchHistory()
    void this.initPlayer(url, lesson)
  }

  async initPlayer(url: string, lesson: Lesson): Promise<void> {
    // Without an order record or a lesson id there is nothing to report against.
    const goodsId = this.data?.orderSatus?.goodsId ?? null
    this.loaded = lesson.classId === null || goodsId === null ? null : { classId: lesson.classId, goodsId, isFree: lesson.isFree === true }
    await this.player.load(url, (s) => this.afterStatus(s))
  }

  /** A free lesson played to its end, the course not bought: the trial is over. */
  private afterStatus(status: PlayerStatus): void {
    if (status !== 'completed' || this.isBought || !this.loaded?.isFree) return
    this.videoUrl = ''
    this.trialEnded = true
    void this.device.dialogs.trialEnded().then((choice) => {
      if (choice === 'buy' && !this.scope.ended) this.handOff('all')
    })
  }

  /** The current lesson's qualities, by name. */
  get qualityNames(): string[] {
    return (this.currentLesson?.videoUrlList ?? []).map((v) => v.typeName ?? '')
  }

  async chooseQuality(i: number): Promise<void> {
    if (!(await this.player.takeQuality(i))) return
    const l = this.currentLesson
    if (l) await this.changeClass(l, true)
  }

  // ---------------------------------------------------------------------------

  /** What a WeChat share shows: the course's title and description (its link when it has none). */
  private shareContent() {
    const d = this.data
    const description = d?.description
    return {
      title: d?.title ?? '',
      description: description === null || description === undefined || description === '' ? this.sharing.shareLink : description,
      thumbnail: `${settings.shareHost}/images/applogo.png`,
    }
  }

  /** Reports the lesson in the player, lets the player go, and ends all the page made. */
  dispose(): void {
    this.scope.end()
  }
}
