// The customer-service chat: asks the backend for the user's service room, connects the
// chat-room client to it, shows the room's history and every line that arrives, and sends
// what the user types. No DOM here: the view hands in a scroller for the list.
import { markRaw } from 'vue'
import { acceptedEnv, request } from '../../config/request'
import { log } from '../../platform/log'
import type { AppServices } from '../../services/appServices'
import { CtRoomService, type Msg, type StreamSubscription } from '../../services/ctRoomService'
import { EchoFilter } from '../../services/echoFilter'
import type { SessionRecord } from '../../services/session'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { PageScope } from '../widget/pageScope'
import { isMap, toastMessage } from '../../config/reply'

/** One row of the message list: a map with lower-camel keys (`msg`, `sendTime`, `userId`…). */
export type ChatRow = Record<string, unknown>

/** What the page needs of the chat-room client. */
export interface ChatClient {
  readonly msgStream: { listen(onData: (msg: Msg) => void): StreamSubscription }
  /** Resolves true when the frame was written. */
  send(text: string): Promise<boolean>
  close(): void
}

export type InvokeFn = (onCompelete: (client: ChatClient) => void, ctRoomId: number, token: string | null) => void

/** The message list as the view exposes it. */
export interface ListScroller {
  /** Animates to the largest scroll offset of this moment over `ms` milliseconds. */
  animateToEnd(ms: number): void
}

export interface ConsultingOptions {
  invoke?: InvokeFn
  gate?: GateOptions
}

const HISTORY_PAGE_SIZE = 150
/** Delay before scrolling to the end after a received or sent line, and after the history. */
const SCROLL_DELAY_LINE = 200
const SCROLL_DELAY_HISTORY = 500
const SCROLL_MS = 500
/** `userTypeEnum` of a staff line. */
const STAFF = 1

/** The send time as a row shows it: as the server sent it, whatever its form. */
export function chatTimeText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return String(value)
  }
}

export class _ConsultingPageState {
  /** The text typed so far; emptied after each send. */
  inputText = ''
  /** The stored session record, or null for a guest. */
  userInfo: SessionRecord | null = null
  /** The rows, oldest first; the list only grows, by appending. */
  msgList: ChatRow[] = []
  /** Indexes of own rows whose frame could not be written. */
  readonly unsent = new Set<number>()
  /** Own lines whose relay from the server is still to come. */
  private readonly echoes = markRaw(new EchoFilter())
  /** The chat client once it has connected. */
  ctRoomService: ChatClient | null = null
  readonly gate: ConnectivityGate

  private readonly invoke: InvokeFn
  private userRead: Promise<void> = Promise.resolve()
  private subscription: StreamSubscription | null = null
  private scroller: ListScroller | null = null
  private readonly scope = new PageScope()

  constructor(private readonly deps: AppServices, options: ConsultingOptions = {}) {
    this.invoke = markRaw(options.invoke ?? ((done, room, token) => CtRoomService.invoke(done, room, token)))
    this.gate = new ConnectivityGate({ nav: deps.nav, ...options.gate })
    this.scope.own(() => {
      this.subscription?.cancel()
      this.subscription = null
      this.ctRoomService?.close()
      this.ctRoomService = null
      this.scroller = null
    })
  }

  /** The last connectivity check found the device online. */
  get isConnected(): boolean {
    return this.gate.online
  }

  /** The view's message list; scrolls that come due go to it. */
  attachScroller(scroller: ListScroller | null): void {
    this.scroller = scroller ? markRaw(scroller) : null
  }

  initState(): void {
    void this.init()
  }

  /** The connectivity check; online, the room and the stored record are asked for together. */
  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.scope.ended) return
    const read = this.getLogo()
    this.userRead = read
    void this.getgroupid()
  }

  /** The page became current again: checks again while the last check found it offline. */
  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  async getLogo(): Promise<void> {
    const record = await this.deps.session.read()
    if (!this.scope.ended) this.userInfo = record
  }

  async getgroupid(): Promise<void> {
    const reply = await request(this.deps, 'getgroupid')
    // The token and the user id come from the record, so it must be read first.
    await this.userRead
    if (this.scope.ended) return
    if (reply.kind === 'refused') toastMessage(reply.env, this.deps.toast)
    const accepted = acceptedEnv(reply)
    if (!accepted || !this.userInfo) return
    const room = accepted.Data
    if (typeof room !== 'number' || !Number.isSafeInteger(room)) {
      log(`getgroupid: not a room id: ${JSON.stringify(room)}`)
      return
    }
    this.getCtRoomService(room)
    void this.getM(room)
  }

  getCtRoomService(room: number): void {
    const token = this.userInfo?.Token
    this.invoke((client) => this.onClient(client), room, typeof token === 'string' ? token : null)
  }

  private onClient(client: ChatClient): void {
    // The page went away while the client connected: nobody would read it.
    if (this.scope.ended) {
      client.close()
      return
    }
    this.subscription?.cancel()
    this.ctRoomService = markRaw(client)
    this.subscription = client.msgStream.listen((m) => this.onMsg(m))
  }

  private onMsg(m: Msg): void {
    if (this.scope.ended) return
    // The server relays the user's own line back without a sender id; its own row is already shown.
    if (this.isRelayOfOwn(m)) return
    this.msgList.push(
      markRaw({
        ctRoomId: m.ctRoomId,
        logoUrl: m.logoUrl,
        name: m.name,
        msg: m.msg,
        sendTime: m.sendTime,
        userTypeEnum: m.userTypeEnum,
        autoMsgNo: m.autoMsgNo,
      }),
    )
    this.scrollLater(SCROLL_DELAY_LINE)
  }

  async getM(room: number): Promise<void> {
    const body = { CtRoomId: room, PageIndex: 1, PageSize: HISTORY_PAGE_SIZE }
    const accepted = acceptedEnv(await request(this.deps, 'getmsg', { body, alive: () => !this.scope.ended, sayRefusal: true }))
    if (!accepted) return
    const rows = Array.isArray(accepted.Data) ? accepted.Data.filter(isMap).map((r) => markRaw({ ...r })) : []
    if (rows.length > 0) this.msgList.push(...rows)
    this.scrollLater(SCROLL_DELAY_HISTORY)
  }

  /**
   * Sends the draft. False when nothing was sent (an empty draft, or no client yet). The own
   * row is added at once; it is marked unsent when the frame could not be written.
   */
  sendM(): boolean {
    const client = this.ctRoomService
    if (this.inputText === '' || !client) return false
    const text = this.inputText
    const written = client.send(text)
    const user = this.userInfo ?? {}
    const index = this.msgList.length
    this.msgList.push(markRaw({ msg: text, userTypeEnum: -1, logoUrl: user.LogoUrl, name: user.UserName, userId: user.UserId }))
    this.inputText = ''
    this.scrollLater(SCROLL_DELAY_LINE)
    this.echoes.sent(text, written, () => {
      if (!this.scope.ended) this.unsent.add(index)
    })
    return true
  }

  /**
   * True when `m` is the relay of a line this page sent recently: not a staff line, under the
   * user's own name, with the text of a line still awaiting its relay (which it then no longer is).
   */
  private isRelayOfOwn(m: Msg): boolean {
    if (m.userTypeEnum === STAFF || !this.userInfo || m.name !== this.userInfo.UserName) return false
    return this.echoes.take(m.msg)
  }

  /** A row is the user's own when it carries the user's id. */
  isOwn(row: ChatRow): boolean {
    const id = this.userInfo?.UserId
    return id !== undefined && id !== null && row.userId === id
  }

  /** Scrolls the list to its end; nothing once the page is gone. */
  scrolls(): void {
    if (this.scope.ended) return
    this.scroller?.animateToEnd(SCROLL_MS)
  }

  /** Each line and the history scroll on their own, however close together they come. */
  private scrollLater(ms: number): void {
    this.scope.later(ms, () => this.scrolls())
  }

  dispose(): void {
    this.scope.end()
    this.gate.dispose()
  }
}

