// Tab 3 of the root page: the user's study time, watched courses, booked live classes and
// replays. A guest sees the frame and buttons that lead to sign-in; nothing is asked for.
// Each inner tab pages its own list, and only the tab shown takes replies. No DOM here.
import { markRaw } from 'vue'
import { isMap, type JsonMap } from '../../config/reply'
import { acceptedEnv, request } from '../../config/request'
import { learningModel, liveListModel } from '../../model'
import { log } from '../../platform/log'
import type { AppServices } from '../../services/appServices'
import type { SessionRecord } from '../../services/session'
import { goRoot } from '../bottom_tab/goRoot'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { PagedList, type PagedListOptions } from '../widget/pagedList'
import { PageScope } from '../widget/pageScope'

export type LearningRow = learningModel.LearningModelData
export type BookedLive = liveListModel.Data
/** A replay row, kept as the reply's plain map. */
export type ReplayRow = JsonMap

const TABS = ['课程', '直播'] as const
export const COURSE_TAB = 0
export const LIVE_TAB = 1
/** A booked class on air. */
const ON_AIR = 1
/** The wait after a tab change before its list scrolls back to the top (ms). */
const SCROLL_DELAY_MS = 200

export interface LearningOptions {
  gate?: GateOptions
  paging?: PagedListOptions
}

/**
 * A start time "2020-05-08 14:30:00" as "05月08日 14:30"; a text of another shape is shown
 * as it came.
 */
export function startTime(text: unknown): string {
  if (typeof text !== 'string') return ''
  const m = /^\d{4}-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(text)
  return m ? `${m[1]}月${m[2]}日 ${m[3]}` : text
}

/** A study figure as the backend sent it; "0" while there is none. */
function figure(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return '0'
}

export class _LearningPageState {
  userInfo: SessionRecord | null = null
  studyInfo: JsonMap | null = null
  currentTab = COURSE_TAB
  bookedLives: BookedLive[] | null = null
  readonly tabs = TABS
  readonly courses: PagedList<LearningRow>
  readonly replays: PagedList<ReplayRow>
  readonly gate: ConnectivityGate
  private scroller: (() => void) | null = null
  private readonly scope = new PageScope()
  private readonly scrollLater = this.scope.timer()

  constructor(private readonly deps: AppServices, options: LearningOptions = {}) {
    this.gate = new ConnectivityGate({ nav: deps.nav, ...options.gate })
    this.courses = new PagedList((index, size) => this.fetchPage('mywatch', index, size, (env) => learningModel.LearningModel.fromJson(env).data), options.paging)
    this.replays = new PagedList((index, size) => this.fetchPage('livestreamingreplay', index, size, (env) => (Array.isArray(env.Data) ? env.Data.filter(isMap) : null)), options.paging)
  }

  get isConnected(): boolean {
    return this.gate.online
  }

  get isGuest(): boolean {
    return this.userInfo === null
  }

  /** The watched courses, or null until their first page has come (the loading view). */
  get courseList(): LearningRow[] | null {
    return this.courses.loaded ? this.courses.rows : null
  }

  get replayList(): ReplayRow[] | null {
    return this.replays.loaded ? this.replays.rows : null
  }

  get dayStudy(): string {
    return figure(this.studyInfo?.DayStudy_m)
  }

  get totalStudy(): string {
    return figure(this.studyInfo?.TotalStudy_h)
  }

  /** The list of the tab shown. */
  get shownList(): PagedList<LearningRow> | PagedList<ReplayRow> {
    return this.currentTab === COURSE_TAB ? this.courses : this.replays
  }

  /** The course tab's empty state: a guest, or a signed-in user with nothing watched. */
  get courseEmpty(): boolean {
    return this.isGuest || (this.courseList !== null && this.courseList.length === 0)
  }

  /** The live tab's empty state: nothing booked and no replay to list. */
  get liveEmpty(): boolean {
    if (this.bookedLives?.length) return false
    return this.isGuest || (this.replayList !== null && this.replayList.length === 0)
  }

  isOnAir(live: BookedLive): boolean {
    return live.status === ON_AIR
  }

  initState(): void {
    void this.getUserinfo()
  }

  /** The view's way to bring the shown list back to its top. */
  attachScroller(toTop: (() => void) | null): void {
    this.scroller = toTop ? markRaw(toTop) : null
  }

  async getUserinfo(): Promise<void> {
    void this.deps.session.refresh().catch(() => {})
    const record = await this.deps.session.read()
    if (this.scope.ended || !record) return
    this.userInfo = record
    await this.init()
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.scope.ended) return
    void this.shownList.reload()
    void this.livestreaming()
    void this.getstudyinfo()
  }

  /** Became the current page again: starts over while the last check found it offline. */
  becameCurrent(): void {
    this.gate.becameCurrent(() => this.getUserinfo())
  }

  async livestreaming(): Promise<void> {
    const env = await this.ask('livestreaming', 'post', '?pageIndex=1')
    if (!env) return
    try {
      this.bookedLives = (liveListModel.LiveListModel.fromJson(env).data ?? []).filter((l) => l.isBook === true).map((l) => markRaw(l))
    } catch (err) {
      log(`livestreaming: ${err instanceof Error ? err.message : 'unreadable reply'}`)
    }
  }

  async getstudyinfo(): Promise<void> {
    const env = await this.ask('studyinfo', 'get', '')
    if (env && isMap(env.Data)) this.studyInfo = env.Data
  }

  /** A tap on an inner tab, the selected one too: its first page again, and back to the top. */
  changeTab(index: number): void {
    if (index !== COURSE_TAB && index !== LIVE_TAB) return
    // The tab left behind takes no reply that is still under way; it starts over when chosen.
    this.shownList.cancel()
    this.currentTab = index
    if (this.userInfo) void this.shownList.reload()
    this.scrollLater.after(SCROLL_DELAY_MS, () => this.scroller?.())
  }

  /** The shown list reached its end. */
  onLoadMore(): Promise<void> {
    if (!this.userInfo) return Promise.resolve()
    return this.shownList.loadMore()
  }

  /** "我的收藏". */
  openCollection(): void {
    void this.deps.nav.pushNamed(this.userInfo ? '/myCollection' : '/login')
  }

  /** The empty state's button: sign-in for a guest, the course centre for a user. */
  onEmptyButton(): void {
    if (this.userInfo) void goRoot(this.deps.nav, { pageIndex: 2 })
    else void this.deps.nav.pushNamed('/login')
  }

  openLive(live: BookedLive): void {
    void this.deps.nav.pushNamed('/livecourse', { collegeId: live.id })
  }

  openReplay(row: ReplayRow): void {
    if (!this.userInfo) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    void this.deps.nav.pushNamed('/playbackcourse', { collegeId: row.Id })
  }

  dispose(): void {
    this.scope.end()
    this.courses.dispose()
    this.replays.dispose()
    this.gate.dispose()
    this.scroller = null
  }

  /** One page of a tab's list: its rows, or null after a refusal (toasted) or a failure. */
  private async fetchPage<T>(key: 'mywatch' | 'livestreamingreplay', index: number, size: number, read: (env: JsonMap) => T[] | null): Promise<T[] | null> {
    const env = await this.ask(key, 'post', { PageIndex: index, PageSize: size })
    if (!env) return null
    // A successful reply without its list leaves the list as it was.
    const rows = read(env)
    return rows ? rows.map((r) => markRaw(r as object) as T) : null
  }

  /** A request's accepted envelope; null after a refusal (its message toasted) or a failure. */
  private async ask(key: 'mywatch' | 'livestreamingreplay' | 'livestreaming' | 'studyinfo', method: 'get' | 'post', body: unknown): Promise<JsonMap | null> {
    return acceptedEnv(await request(this.deps, key, { method, body, alive: () => !this.scope.ended, sayRefusal: true }))
  }
}
