// The live class page: the class record, its stream, the countdown with booking while it
// has not begun, the connectivity poll, the chat room, tips for the lecturer and sharing.
// No DOM here: the view hands in the player's element, a scroller and the dialogs.
import { markRaw } from 'vue'
import { pathSuffix } from '../../config/api'
import { initConnectivity } from '../../config/connectivity'
import { isMap } from '../../config/reply'
import { acceptedEnv, request } from '../../config/request'
import { LiveModel, type Data as LiveData } from '../../model/liveModel'
import { log } from '../../platform/log'
import { createPlayer, type PlayerController, type PlayerStatus } from '../../platform/player'
import type { WeChat } from '../../platform/wechat'
import { Clipboard, ClipboardData } from '../../services/copy'
import { CtRoomService } from '../../services/ctRoomService'
import type { StackEntry } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import type { SessionRecord } from '../../services/session'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import type { DialogHandle } from '../widget/dialogHandle'
import { leavePage } from '../widget/pageBack'
import { PageScope } from '../widget/pageScope'
import { ChatRoom, type LiveInvoke } from './chatRoom'
import { CourseShare, shareLinkOf } from './courseShare'
import { LessonPlayer } from './lessonPlayer'
import { LiveCountdown } from './liveCountdown'

/** The page's dialogs, drawn by the view. */
interface LiveDialogs {
  tip(): DialogHandle
  share(): DialogHandle
}

/** The device's side of the page and what the view draws for it; tests swap any of it. */
export interface LivecourseDevice {
  player: () => PlayerController
  wechat: () => WeChat
  copy: (text: string) => Promise<boolean>
  dialogs: LiveDialogs
  /** The page's own stack entry: only while it is on top does leaving pop. */
  entry: StackEntry | undefined
  invoke: LiveInvoke
  /** The poll's check: true online, false offline, null when it cannot tell. */
  connectivity: () => Promise<boolean | null>
  gate: GateOptions
}

const TAB_LIST = ['主讲', '互动'] as const
/** Tip amounts in whole coins. */
const AMOUNTS = [8, 28, 48, 68, 88, 108, 128, 168, 208] as const
const POLL_MS = 6000
const SHARE_PATH = '/act/live/index.html?liveId='
export class _LivecoursePageState {
  readonly collegeId: unknown
  /** The stored session record when the page opened; null for a guest. */
  userInfo: SessionRecord | null = null
  readonly tabList = TAB_LIST
  tabIndex = 0
  inputText = ''
  liveModel: LiveModel | null = null
  liveUrl = ''
  pollConnected: boolean | null = true
  readonly amounts = AMOUNTS
  amountIndex = 0
  booking = false
  tipping = false
  readonly gate: ConnectivityGate
  readonly player: LessonPlayer
  readonly chat: ChatRoom
  readonly sharing: CourseShare
  readonly countdown: LiveCountdown

  private readonly device: Pick<LivecourseDevice, 'dialogs' | 'entry' | 'connectivity'>
  private readonly scope = new PageScope()
  private readonly poll = this.scope.timer()
  private dialog: DialogHandle | null = null
  private sessionRead: Promise<void> = Promise.resolve()
  private sawPlayingState = false

  constructor(
    private readonly deps: AppServices,
    args: Record<string, unknown> | null | undefined,
    device: Partial<LivecourseDevice> & Pick<LivecourseDevice, 'dialogs'>,
  ) {
    this.collegeId = args?.collegeId
    this.device = markRaw({ dialogs: device.dialogs, entry: device.entry, connectivity: device.connectivity ?? initConnectivity })
    this.gate = new ConnectivityGate({ nav: deps.nav, ...device.gate })
    this.scope.own(() => {
      this.gate.dispose()
      this.closeTip()
    })
    this.countdown = new LiveCountdown(this.scope)
    this.player = new LessonPlayer(deps, this.scope, { make: device.player ?? createPlayer })
    this.chat = new ChatRoom(deps, this.scope, device.invoke ?? ((done, room, token) => CtRoomService.invoke(done, room, token)))
    this.sharing = new CourseShare(deps, this.scope, {
      link: shareLinkOf(SHARE_PATH, this.collegeId),
      content: () => this.shareContent(),
      open: () => this.device.dialogs.share(),
      wechat: device.wechat,
      copy: device.copy ?? ((text: string) => Clipboard.setData(new ClipboardData(text))),
    })
  }

  get isConnected(): boolean {
    return this.gate.online
  }

  get data(): LiveData | null {
    return this.liveModel?.data ?? null
  }

  /** The countdown bar shows while the class has not begun. */
  get upcoming(): boolean {
    const d = this.data
    return d?.status === 2 && d.isOnline === 0
  }

  /** Balance in whole coins, from the record read when the page opened (or came back). */
  get balance(): number {
    const b = this.userInfo?.Balance
    return typeof b === 'number' && Number.isFinite(b) ? b / 100 : 0
  }

  // ---------------------------------------------------------------------------
  // Opening

  initState(): void {
    this.sessionRead = this.getLogo()
    void this.init()
    this.sharing.listen()
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.scope.ended) return
    await this.livestreamingdetail()
  }

  /** The page is the top one again: checks again while offline; the balance may have changed. */
  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
    void this.rereadBalance()
  }

  /** Reads the stored record once: the chat's token, name and avatar, and the balance. */
  async getLogo(): Promise<void> {
    const record = await this.deps.session.read()
    if (this.scope.ended || !record) return
    this.chat.signIn(record)
    this.userInfo = markRaw(record)
  }

  /**
   * A top-up or a tip changed the balance: the stored record of the same user replaces the
   * one read at opening. A guest stays a guest until the page is opened again.
   */
  async rereadBalance(): Promise<void> {
    const before = this.userInfo
    if (!before) return
    const record = await this.deps.session.read()
    if (this.scope.ended || !record || record.UserId !== before.UserId || this.userInfo !== before) return
    this.userInfo = markRaw(record)
  }

  /**
   * Asks for the class. Every load (the first, after booking, at the end of the countdown,
   * from the offline banner) gives the player its source, asks for the history and connects
   * the chat anew: a dropped connection comes back this way. `waitPoll` is the wait for a
   * class past its start that has not begun: it changes only what changed, so the chat stays
   * connected while the page waits.
   */
  async livestreamingdetail(waitPoll = false): Promise<void> {
    const body = pathSuffix(String(this.collegeId ?? ''))
    const reply = await request(this.deps, 'livestreamingdetail', { method: 'get', body, alive: () => !this.scope.ended, sayRefusal: true })
    if (reply.kind === 'gone') return
    const accepted = acceptedEnv(reply)
    let model: LiveModel | null = null
    try {
      model = accepted ? LiveModel.fromJson(accepted) : null
    } catch (err) {
      log(`livestreamingdetail: not a live class record: ${err instanceof Error ? err.message : String(err)}`)
    }
    if (!model?.data) {
      // Still waiting for the start: ask again later.
      if (this.countdown.waiting) this.countdown.waitAgain((w) => void this.livestreamingdetail(w))
      return
    }
    // The chat signs in with the stored token. From here on the reply is handled in one go,
    // so what it shows and the timers it arms come together.
    await this.sessionRead
    if (this.scope.ended) return
    const d = model.data
    const url = d.playUrl ?? ''
    const room = d.ctRoomGroupId ?? 0
    const all = !waitPoll || this.liveModel === null
    this.liveModel = markRaw(model)
    if (all || url !== this.liveUrl) {
      this.liveUrl = url
      void this.initPlayer(url)
    }
    if (all || room !== this.chat.room) {
      const data = isMap(accepted!.Data) ? accepted!.Data : {}
      void this.chat.getCtmsge(room, Array.isArray(data.RedInfos) ? data.RedInfos : [])
      this.chat.getCtRoomService(room)
    }
    this.countdown.startTime(d, (w) => void this.livestreamingdetail(w))
  }

  // ---------------------------------------------------------------------------
  // Player and connectivity poll

  async initPlayer(url: string): Promise<void> {
    this.player.follow((s) => this.afterStatus(s))
    if (url !== '') await this.player.load(url)
  }

  /** Playing or paused: the first such status starts the one poll of the page. */
  private afterStatus(s: PlayerStatus): void {
    if ((s === 'playing' || s === 'paused') && !this.sawPlayingState) {
      this.sawPlayingState = true
      this.getConnectivity()
    }
  }

  getConnectivity(): void {
    if (!this.poll.armed) this.poll.every(POLL_MS, () => void this.pollOnce())
  }

  private async pollOnce(): Promise<boolean | null> {
    let answer: boolean | null
    try {
      answer = await this.device.connectivity()
    } catch {
      answer = null
    }
    if (!this.scope.ended) this.pollConnected = answer
    return answer
  }

  /** "点击刷新" on the offline banner: checks at once, and back online asks for the class again. */
  async refreshConnection(): Promise<void> {
    if ((await this.pollOnce()) === true && !this.scope.ended) await this.livestreamingdetail()
  }

  // ---------------------------------------------------------------------------
  // Booking

  async book(): Promise<void> {
    await this.sessionRead
    if (this.scope.ended || this.booking) return
    if (!this.userInfo) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    const d = this.data
    if (!d || d.isBook === true) return
    this.booking = true
    const reply = await request(this.deps, 'book', { body: { TargetType: 9, TargetId: d.id, Oper: 1 }, overlay: true, alive: () => !this.scope.ended, sayRefusal: true })
    if (reply.kind === 'gone') return
    try {
      if (reply.kind !== 'accepted') return
      this.deps.toast('预约成功！')
      await this.livestreamingdetail()
    } finally {
      this.booking = false
    }
  }

  // ---------------------------------------------------------------------------
  // Chat

  /**
   * Sends the typed line; true when it went to the room (the view then empties the field and
   * closes the keyboard). A guest is sent to sign in: the room would not take the line.
   */
  sendM(): boolean {
    if (this.inputText === '') return false
    if (!this.userInfo) {
      void this.deps.nav.pushNamed('/login')
      return false
    }
    if (!this.chat.send(this.inputText)) return false
    this.inputText = ''
    return true
  }

  onTab(index: number): void {
    if (index === this.tabIndex) return
    this.tabIndex = index
    this.chat.scrollSoon()
  }

  // ---------------------------------------------------------------------------
  // Tips

  /** The gift icon. */
  openTip(): void {
    if (!this.userInfo) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    if (this.dialog) return
    this.dialog = markRaw(this.device.dialogs.tip())
  }

  /** An amount can be chosen and paid when the balance covers it, all of it included. */
  affordable(index: number): boolean {
    const a = this.amounts[index]
    return a !== undefined && a <= this.balance
  }

  chooseAmount(index: number): void {
    if (this.affordable(index)) this.amountIndex = index
  }

  tipClosed(): void {
    this.dialog = null
  }

  closeTip(): void {
    this.dialog?.close()
    this.dialog = null
  }

  /** "去充值>". */
  goRecharge(): void {
    this.closeTip()
    void this.deps.nav.pushNamed('/recharge')
  }

  /** "确定打赏": the dialog closes, and the tip goes when the balance covers it. */
  async confirmTip(): Promise<void> {
    this.closeTip()
    await this.pay()
  }

  async pay(): Promise<void> {
    if (this.tipping || !this.affordable(this.amountIndex)) return
    const a = this.amounts[this.amountIndex]
    this.tipping = true
    try {
      const body = { GoodsId: a * 100, PayType: 3, GoodsType: 9, CtRoomId: this.data?.ctRoomGroupId ?? null }
      const reply = await request(this.deps, 'createorder', { body, overlay: true, alive: () => !this.scope.ended, sayRefusal: true })
      if (reply.kind !== 'accepted') return
      this.deps.toast('打赏成功！')
      // The balance shown next is the one after this tip.
      await this.deps.session.refresh()
      await this.rereadBalance()
    } finally {
      this.tipping = false
    }
  }

  // ---------------------------------------------------------------------------

  /** What a WeChat share shows: the class's title and brief (its link when it has none). */
  private shareContent() {
    const d = this.data
    const brief = d?.briefDes
    return { title: d?.title ?? '', description: brief === null || brief === undefined ? this.sharing.shareLink : brief, thumbnail: d?.teacherImg ?? '' }
  }

  /** Leaves the page; a second tap before it has gone must not pop the page below as well. */
  back(): void {
    leavePage(this.deps.nav, this.device.entry)
  }

  /** Lets the player and the chat go, and ends all the page made. */
  dispose(): void {
    this.scope.end()
  }
}
