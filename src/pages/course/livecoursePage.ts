// The live class page: the class record, its stream, the countdown with booking while it
// has not begun, the connectivity poll, the chat room with its history and sending, tips
// for the lecturer and sharing. No DOM here: the view hands in the player's element, a
// scroller and the dialogs.
import { markRaw } from 'vue'
import { encodeQueryComponent, pathSuffix } from '../../config/api'
import { initConnectivity } from '../../config/connectivity'
import { isMap } from '../../config/reply'
import { acceptedEnv, request } from '../../config/request'
import { settings } from '../../config/settings'
import { LiveModel, type Data as LiveData } from '../../model/liveModel'
import { log } from '../../platform/log'
import { createPlayer, type PlayerController, type PlayerStatus } from '../../platform/player'
import { wechat as defaultWechat, type WeChat } from '../../platform/wechat'
import { Clipboard, ClipboardData } from '../../services/copy'
import { CtRoomService, type Msg, type RedMsg, type StreamSubscription } from '../../services/ctRoomService'
import { EchoFilter } from '../../services/echoFilter'
import type { StackEntry } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import type { SessionRecord } from '../../services/session'
import { toStrings } from '../../services/convertNum'
import { WechatShare } from '../../services/wechatShare'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { appendRow, historyRow, mergeHistory, OWN, parseSendTime, TIP, type ChatEntry, type ChatRow } from './liveChat'

/** What the page needs of the chat-room client. */
export interface LiveChatClient {
  readonly msgStream: { listen(onData: (msg: Msg) => void): StreamSubscription }
  registerRedMsg(onRedMsg: (msg: RedMsg) => void): void
  /** Resolves true when the frame was written. */
  send(text: string): Promise<boolean>
  close(): void
}

export type LiveInvoke = (onCompelete: (client: LiveChatClient) => void, ctRoomId: number, token: string | null) => void

export interface DialogHandle {
  close(): void
}

/** The page's dialogs, drawn by the view. */
export interface LiveDialogs {
  tip(): DialogHandle
  share(): DialogHandle
}

export interface LiveScroller {
  /** Animates to the end of the list over `ms` milliseconds. */
  animateToEnd(ms: number): void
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

export const TAB_LIST = ['主讲', '互动'] as const
/** Tip amounts in whole coins. */
export const AMOUNTS = [8, 28, 48, 68, 88, 108, 128, 168, 208] as const
export const HISTORY_PAGE_SIZE = 150
export const POLL_MS = 6000
/**
 * Once the start time has come while the server still says the class has not begun, the
 * class is asked for again this often, and only the class: the chat stays connected.
 */
export const WAIT_POLL_MS = 10_000
export const SCROLL_DELAY_LINE = 200
export const SCROLL_DELAY_CONNECT = 1000
export const SCROLL_MS = 500
const SHARE_PATH = '/act/live/index.html?liveId='
const ZEROS = ['0', '0', '0', '0', '0', '0', '0', '0']

/** The eight countdown digits of `ms` left: days, hours, minutes, seconds, two each. */
export function countdownDigitsOf(ms: number): string[] {
  const s = Math.max(0, Math.floor(ms / 1000))
  const parts = [Math.floor(s / 86400), Math.floor(s / 3600) % 24, Math.floor((s % 3600) / 60), s % 60]
  return parts.flatMap((n) => {
    const t = toStrings(n)
    return [t[0], t[1]]
  })
}

function textOr(v: unknown, fallback: string | null): string | null {
  return typeof v === 'string' ? v : fallback
}

export class _LivecoursePageState {
  readonly collegeId: unknown
  /** The stored session record when the page opened; null for a guest. */
  userInfo: SessionRecord | null = null
  readonly tabList = TAB_LIST
  tabIndex = 0
  inputText = ''
  liveModel: LiveModel | null = null
  liveUrl = ''
  msgList: ChatEntry[] = []
  token = ''
  countdownDigits: string[] = []
  userLogo: string | null = null
  userName: string | null = null
  ctRoomService: LiveChatClient | null = null
  isPlaying = false
  playerStatus: PlayerStatus = 'idle'
  readonly player: PlayerController
  pollConnected: boolean | null = true
  readonly amounts = AMOUNTS
  amountIndex = 0
  /** The start time has come; the server has not said the class began yet. */
  waiting = false
  /** Keys of own rows whose frame could not be written. */
  readonly unsent = new Set<number>()
  booking = false
  tipping = false
  readonly gate: ConnectivityGate

  private readonly device: Omit<LivecourseDevice, 'gate'>
  private countdownTimer: ReturnType<typeof setInterval> | null = null
  private waitTimer: ReturnType<typeof setTimeout> | null = null
  private pollTimer: ReturnType<typeof setInterval> | null = null
  private scrollTimer: ReturnType<typeof setTimeout> | null = null
  private connectScrollTimer: ReturnType<typeof setTimeout> | null = null
  private offStatus: (() => void) | null = null
  private subscription: StreamSubscription | null = null
  private scroller: LiveScroller | null = null
  private dialog: DialogHandle | null = null
  private sheet: DialogHandle | null = null
  private sessionRead: Promise<void> = Promise.resolve()
  /** Counts connection attempts: only the latest one's client is kept. */
  private connectSeq = 0
  /** The room of the latest connection. */
  private room: number | null = null
  private historySeq = 0
  private sawPlayingState = false
  private readonly echoes = markRaw(new EchoFilter())
  private readonly wxShare: WechatShare
  private disposed = false

  constructor(
    private readonly deps: AppServices,
    args: Record<string, unknown> | null | undefined,
    device: Partial<LivecourseDevice> & Pick<LivecourseDevice, 'dialogs'>,
  ) {
    this.collegeId = args?.collegeId
    this.device = markRaw({
      player: device.player ?? createPlayer,
      wechat: device.wechat ?? defaultWechat,
      copy: device.copy ?? ((text: string) => Clipboard.setData(new ClipboardData(text))),
      dialogs: device.dialogs,
      entry: device.entry,
      invoke: device.invoke ?? ((done: (c: LiveChatClient) => void, room: number, token: string | null) => CtRoomService.invoke(done, room, token)),
      connectivity: device.connectivity ?? initConnectivity,
    })
    this.gate = new ConnectivityGate({ nav: deps.nav, ...device.gate })
    this.player = markRaw(this.device.player())
    this.wxShare = markRaw(new WechatShare(this.device.wechat))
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

  get shareLink(): string {
    return settings.shareHost + SHARE_PATH + encodeQueryComponent(String(this.collegeId ?? ''))
  }

  attachScroller(scroller: LiveScroller | null): void {
    this.scroller = scroller ? markRaw(scroller) : null
  }

  // ---------------------------------------------------------------------------
  // Opening

  initState(): void {
    this.sessionRead = this.getLogo()
    void this.init()
    this.wxShare.listen()
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.disposed) return
    await this.livestreamingdetail()
  }

  /** The page is the top one again: checks again while offline; the balance may have changed. */
  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
    void this.rereadBalance()
  }

  /** Reads the stored record once: the chat token, the own rows' name and avatar, the balance. */
  async getLogo(): Promise<void> {
    const record = await this.deps.session.read()
    if (this.disposed || !record) return
    this.token = textOr(record.Token, '') ?? ''
    this.userLogo = textOr(record.LogoUrl, null)
    this.userName = textOr(record.UserName, null)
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
    if (this.disposed || !record || record.UserId !== before.UserId || this.userInfo !== before) return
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
    const reply = await request(this.deps, 'livestreamingdetail', { method: 'get', body, alive: () => !this.disposed, sayRefusal: true })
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
      if (this.waiting) this.waitAgain()
      return
    }
    // The chat signs in with the stored token. From here on the reply is handled in one go,
    // so what it shows and the timers it arms come together.
    await this.sessionRead
    if (this.disposed) return
    const d = model.data
    const url = d.playUrl ?? ''
    const room = d.ctRoomGroupId ?? 0
    const all = !waitPoll || this.liveModel === null
    this.liveModel = markRaw(model)
    if (all || url !== this.liveUrl) {
      this.liveUrl = url
      void this.initPlayer(url)
    }
    if (all || room !== this.room) {
      const data = isMap(accepted!.Data) ? accepted!.Data : {}
      void this.getCtmsge(room, Array.isArray(data.RedInfos) ? data.RedInfos : [])
      this.getCtRoomService(room)
    }
    this.startTime(d)
  }

  /** Starts the countdown to the start time, or waits when it has come already. */
  private startTime(d: LiveData): void {
    this.stopCountdown()
    if (!(d.status === 2 && d.isOnline === 0)) {
      this.waiting = false
      return
    }
    const start = parseSendTime(d.onlineTime)
    if (!start) {
      this.waiting = false
      return
    }
    if (start.getTime() - Date.now() >= 1000) {
      this.waiting = false
      this.timeFunc(start.getTime())
      return
    }
    this.waiting = true
    this.countdownDigits = [...ZEROS]
    this.waitAgain()
  }

  private waitAgain(): void {
    if (this.waitTimer || this.disposed) return
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null
      if (!this.disposed) void this.livestreamingdetail(true)
    }, WAIT_POLL_MS)
  }

  /** Ticks each second; the time left is read from the clock on every tick. */
  timeFunc(target: number): void {
    this.stopCountdown()
    this.countdownTimer = setInterval(() => {
      const left = target - Date.now()
      this.countdownDigits = countdownDigitsOf(left)
      if (left < 1000) {
        this.stopCountdown()
        this.waiting = true
        void this.livestreamingdetail()
      }
    }, 1000)
  }

  private stopCountdown(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer)
    this.countdownTimer = null
    if (this.waitTimer) clearTimeout(this.waitTimer)
    this.waitTimer = null
  }

  // ---------------------------------------------------------------------------
  // Player and connectivity poll

  async initPlayer(url: string): Promise<void> {
    this.offStatus ??= this.player.onStatus((s) => this.onPlayerStatus(s))
    if (url === '') return
    await this.player.setNetworkDataSource(url, { autoPlay: true })
  }

  private onPlayerStatus(s: PlayerStatus): void {
    if (this.disposed) return
    this.playerStatus = s
    if (s === 'playing') this.isPlaying = true
    // Playing or paused: the first such event starts the one poll of the page.
    if ((s === 'playing' || s === 'paused') && !this.sawPlayingState) {
      this.sawPlayingState = true
      this.getConnectivity()
    }
  }

  getConnectivity(): void {
    if (this.pollTimer || this.disposed) return
    this.pollTimer = setInterval(() => void this.pollOnce(), POLL_MS)
  }

  private async pollOnce(): Promise<boolean | null> {
    let answer: boolean | null
    try {
      answer = await this.device.connectivity()
    } catch {
      answer = null
    }
    if (!this.disposed) this.pollConnected = answer
    return answer
  }

  /** "点击刷新" on the offline banner: checks at once, and back online asks for the class again. */
  async refreshConnection(): Promise<void> {
    if ((await this.pollOnce()) === true && !this.disposed) await this.livestreamingdetail()
  }

  // ---------------------------------------------------------------------------
  // Booking

  async book(): Promise<void> {
    await this.sessionRead
    if (this.disposed || this.booking) return
    if (!this.userInfo) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    const d = this.data
    if (!d || d.isBook === true) return
    this.booking = true
    const reply = await request(this.deps, 'book', { body: { TargetType: 9, TargetId: d.id, Oper: 1 }, overlay: true, alive: () => !this.disposed, sayRefusal: true })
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

  async getCtmsge(room: number, redInfos: unknown[]): Promise<void> {
    const seq = ++this.historySeq
    // A newer room's history asked for meanwhile takes this one's place.
    const body = { PageIndex: 1, PageSize: HISTORY_PAGE_SIZE, CtRoomId: room }
    const accepted = acceptedEnv(await request(this.deps, 'ctmsg', { body, alive: () => !this.disposed && seq === this.historySeq, sayRefusal: true }))
    if (!accepted) return
    const items = [...redInfos, ...(Array.isArray(accepted.Data) ? accepted.Data : [])].filter(isMap)
    const history = items.map((item) => markRaw(historyRow(item)))
    this.msgList = mergeHistory(history, this.msgList.filter((e) => e.live))
    this.unsent.clear()
  }

  getCtRoomService(room: number): void {
    const seq = ++this.connectSeq
    this.room = room
    // The old connection goes before the new one is made: nothing it still receives is shown.
    this.subscription?.cancel()
    this.subscription = null
    this.ctRoomService?.close()
    this.ctRoomService = null
    if (this.connectScrollTimer) clearTimeout(this.connectScrollTimer)
    this.connectScrollTimer = setTimeout(() => {
      this.connectScrollTimer = null
      this.scrolls()
    }, SCROLL_DELAY_CONNECT)
    this.device.invoke((client) => this.onClient(client, seq), room, this.token === '' ? null : this.token)
  }

  private onClient(client: LiveChatClient, seq: number): void {
    // Gone, or a newer connection asked for meanwhile: nobody reads this client.
    if (this.disposed || seq !== this.connectSeq) {
      client.close()
      return
    }
    client.registerRedMsg((r) => {
      if (this.ctRoomService === client) this.getRedMsg(r)
    })
    this.ctRoomService = markRaw(client)
    this.subscription = client.msgStream.listen((m) => this.onMsg(m))
  }

  private onMsg(m: Msg): void {
    if (this.disposed || this.isRelayOfOwn(m)) return
    const row = markRaw({ ctRoomId: m.ctRoomId, logoUrl: m.logoUrl, name: m.name, msg: m.msg, sendTime: m.sendTime, userTypeEnum: m.userTypeEnum })
    this.add(row, parseSendTime(m.sendTime)?.getTime() ?? Date.now())
  }

  getRedMsg(r: RedMsg): void {
    if (this.disposed) return
    this.add(markRaw({ price: r.price, from: r.from, userTypeEnum: TIP }), Date.now())
  }

  private add(row: ChatRow, time: number): void {
    appendRow(this.msgList, row, time)
    this.scrollSoon()
  }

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
    const client = this.ctRoomService
    if (!client) return false
    const text = this.inputText
    const written = client.send(text)
    const now = new Date()
    this.add(markRaw({ msg: text, userTypeEnum: OWN, logoUrl: this.userLogo, name: this.userName, userId: this.userInfo.UserId, sendTime: now }), now.getTime())
    const key = this.msgList[this.msgList.length - 1].key
    this.inputText = ''
    this.echoes.sent(
      text,
      written,
      () => {
        if (!this.disposed) this.unsent.add(key)
      },
      now.getTime(),
    )
    return true
  }

  /** The room relays the user's own line back under the user's name; its row is shown already. */
  private isRelayOfOwn(m: Msg): boolean {
    if (m.userTypeEnum === 1 || this.userName === null || m.name !== this.userName) return false
    return this.echoes.take(m.msg)
  }

  isOwn(row: ChatRow): boolean {
    const id = this.userInfo?.UserId
    return id !== undefined && id !== null && row.userId === id
  }

  onTab(index: number): void {
    if (index === this.tabIndex) return
    this.tabIndex = index
    this.scrollSoon()
  }

  /** One scroll to the end 200 ms from now; rows that come meanwhile ride on it. */
  private scrollSoon(): void {
    if (this.scrollTimer || this.disposed) return
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null
      this.scrolls()
    }, SCROLL_DELAY_LINE)
  }

  scrolls(): void {
    if (!this.disposed) this.scroller?.animateToEnd(SCROLL_MS)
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
      const reply = await request(this.deps, 'createorder', { body, overlay: true, alive: () => !this.disposed, sayRefusal: true })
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
  // Sharing

  /** Opens the share sheet; a guest signs in instead. */
  async _share(): Promise<void> {
    const record = await this.deps.session.read()
    if (this.disposed) return
    if (!record) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    if (!this.sheet) this.sheet = markRaw(this.device.dialogs.share())
  }

  shares(toChat: boolean): void {
    const d = this.data
    const link = this.shareLink
    const brief = d?.briefDes
    this.wxShare.share(
      {
        webPage: link,
        title: d?.title ?? '',
        description: brief === null || brief === undefined ? link : brief,
        thumbnail: d?.teacherImg ?? '',
      },
      toChat,
    )
    this.closeSheet()
  }

  /** "复制链接": the sheet stays open. */
  async copyLink(): Promise<void> {
    if (await this.device.copy(this.shareLink)) this.deps.toast('复制成功！')
  }

  closeSheet(): void {
    this.sheet?.close()
    this.sheet = null
  }

  sheetClosed(): void {
    this.sheet = null
  }

  /** Leaves the page; a second tap before it has gone must not pop the page below as well. */
  back(): void {
    const entry = this.device.entry
    if (!entry || this.deps.nav.isCurrent(entry)) this.deps.nav.pop()
  }

  // ---------------------------------------------------------------------------

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.offStatus?.()
    this.player.release()
    this.subscription?.cancel()
    this.subscription = null
    this.ctRoomService?.close()
    this.ctRoomService = null
    this.stopCountdown()
    if (this.pollTimer) clearInterval(this.pollTimer)
    if (this.scrollTimer) clearTimeout(this.scrollTimer)
    if (this.connectScrollTimer) clearTimeout(this.connectScrollTimer)
    this.pollTimer = this.scrollTimer = this.connectScrollTimer = null
    this.wxShare.dispose()
    this.gate.dispose()
    this.closeTip()
    this.closeSheet()
    this.scroller = null
  }
}
