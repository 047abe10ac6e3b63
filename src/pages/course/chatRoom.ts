// The live class's chat room: the history with the earlier tips, the connection over the
// chat-room client (it signs in with the session token and joins the room), the lines and
// tip notices that arrive, the user's own lines with those that could not be written, and
// the scroll to the newest row. Each join is a new connection and a new history: that is
// how a dropped connection comes back. It ends with its page: the connection closes.
import { markRaw } from 'vue'
import { isMap } from '../../config/reply'
import { acceptedEnv, request } from '../../config/request'
import type { Msg, RedMsg, StreamSubscription } from '../../services/ctRoomService'
import { EchoFilter } from '../../services/echoFilter'
import type { AppServices } from '../../services/appServices'
import type { SessionRecord } from '../../services/session'
import type { PageScope, TimerSlot } from '../widget/pageScope'
import { appendRow, historyRow, mergeHistory, OWN, parseSendTime, TIP, type ChatEntry, type ChatRow } from './liveChat'

/** What the room needs of the chat-room client. */
export interface LiveChatClient {
  readonly msgStream: { listen(onData: (msg: Msg) => void): StreamSubscription }
  registerRedMsg(onRedMsg: (msg: RedMsg) => void): void
  /** Resolves true when the frame was written. */
  send(text: string): Promise<boolean>
  close(): void
}

export type LiveInvoke = (onCompelete: (client: LiveChatClient) => void, ctRoomId: number, token: string | null) => void

export interface LiveScroller {
  /** Animates to the end of the list over `ms` milliseconds. */
  animateToEnd(ms: number): void
}

const HISTORY_PAGE_SIZE = 150
const SCROLL_DELAY_LINE = 200
export const SCROLL_DELAY_CONNECT = 1000
const SCROLL_MS = 500

function textOr(v: unknown, fallback: string | null): string | null {
  return typeof v === 'string' ? v : fallback
}

export class ChatRoom {
  msgList: ChatEntry[] = []
  /** Keys of own rows whose frame could not be written. */
  readonly unsent = new Set<number>()
  /** The session token the room signs in with; '' for a guest. */
  token = ''
  userLogo: string | null = null
  userName: string | null = null
  ctRoomService: LiveChatClient | null = null

  private userId: unknown = undefined
  private scroller: LiveScroller | null = null
  private subscription: StreamSubscription | null = null
  /** Counts connection attempts: only the latest one's client is kept. */
  private connectSeq = 0
  /** The room of the latest connection. */
  private joined: number | null = null
  private historySeq = 0
  private readonly echoes = markRaw(new EchoFilter())
  private readonly lineScroll: TimerSlot
  private readonly joinScroll: TimerSlot

  constructor(
    private readonly deps: AppServices,
    private readonly scope: PageScope,
    private readonly invoke: LiveInvoke,
  ) {
    this.lineScroll = scope.timer()
    this.joinScroll = scope.timer()
    scope.own(() => {
      this.hangUp()
      this.scroller = null
    })
  }

  /** The room of the latest connection; null before the first. */
  get room(): number | null {
    return this.joined
  }

  attachScroller(scroller: LiveScroller | null): void {
    this.scroller = scroller ? markRaw(scroller) : null
  }

  /** Who the user is: the token to sign in with, and the own rows' name and avatar. */
  signIn(record: SessionRecord): void {
    this.token = textOr(record.Token, '') ?? ''
    this.userLogo = textOr(record.LogoUrl, null)
    this.userName = textOr(record.UserName, null)
    this.userId = record.UserId
  }

  /** The room's history, the earlier tips (`redInfos`) first; rows that arrived meanwhile stay. */
  async getCtmsge(room: number, redInfos: unknown[]): Promise<void> {
    const seq = ++this.historySeq
    // A newer room's history asked for meanwhile takes this one's place.
    const body = { PageIndex: 1, PageSize: HISTORY_PAGE_SIZE, CtRoomId: room }
    const accepted = acceptedEnv(await request(this.deps, 'ctmsg', { body, alive: () => !this.scope.ended && seq === this.historySeq, sayRefusal: true }))
    if (!accepted) return
    const items = [...redInfos, ...(Array.isArray(accepted.Data) ? (accepted.Data as unknown[]) : [])].filter(isMap)
    const history = items.map((item) => markRaw(historyRow(item)))
    this.msgList = mergeHistory(history, this.msgList.filter((e) => e.live))
    this.unsent.clear()
  }

  /** Connects to `room` anew: the connection before goes first, so nothing it still receives is shown. */
  getCtRoomService(room: number): void {
    const seq = ++this.connectSeq
    this.joined = room
    this.hangUp()
    this.joinScroll.after(SCROLL_DELAY_CONNECT, () => this.scrolls())
    this.invoke((client) => this.onClient(client, seq), room, this.token === '' ? null : this.token)
  }

  private onClient(client: LiveChatClient, seq: number): void {
    // Gone, or a newer connection asked for meanwhile: nobody reads this client.
    if (this.scope.ended || seq !== this.connectSeq) {
      client.close()
      return
    }
    client.registerRedMsg((r) => {
      if (this.ctRoomService === client) this.getRedMsg(r)
    })
    this.ctRoomService = markRaw(client)
    this.subscription = client.msgStream.listen((m) => this.onMsg(m))
  }

  private hangUp(): void {
    this.subscription?.cancel()
    this.subscription = null
    this.ctRoomService?.close()
    this.ctRoomService = null
  }

  private onMsg(m: Msg): void {
    if (this.scope.ended || this.isRelayOfOwn(m)) return
    const row = markRaw({ ctRoomId: m.ctRoomId, logoUrl: m.logoUrl, name: m.name, msg: m.msg, sendTime: m.sendTime, userTypeEnum: m.userTypeEnum })
    this.add(row, parseSendTime(m.sendTime)?.getTime() ?? Date.now())
  }

  getRedMsg(r: RedMsg): void {
    if (this.scope.ended) return
    this.add(markRaw({ price: r.price, from: r.from, userTypeEnum: TIP }), Date.now())
  }

  private add(row: ChatRow, time: number): void {
    appendRow(this.msgList, row, time)
    this.scrollSoon()
  }

  /** Sends `text` as the user's line; false when there is no connection to take it. */
  send(text: string): boolean {
    const client = this.ctRoomService
    if (!client) return false
    const written = client.send(text)
    const now = new Date()
    this.add(markRaw({ msg: text, userTypeEnum: OWN, logoUrl: this.userLogo, name: this.userName, userId: this.userId, sendTime: now }), now.getTime())
    const key = this.msgList[this.msgList.length - 1].key
    this.echoes.sent(
      text,
      written,
      () => {
        if (!this.scope.ended) this.unsent.add(key)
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
    const id = this.userId
    return id !== undefined && id !== null && row.userId === id
  }

  /** One scroll to the end 200 ms from now; rows that come meanwhile ride on it. */
  scrollSoon(): void {
    if (this.lineScroll.armed) return
    this.lineScroll.after(SCROLL_DELAY_LINE, () => this.scrolls())
  }

  scrolls(): void {
    if (!this.scope.ended) this.scroller?.animateToEnd(SCROLL_MS)
  }
}
