// The home tab's live block: the classes on air and the coming ones, which of the two lists
// shows, and booking a coming class.
import { toastMessage } from '../../config/reply'
import { acceptedEnv, replyEnv, request } from '../../config/request'
import { LiveListModel, type Data as LiveClass } from '../../model/liveListModel'
import { openLoginForExpiry, readRecord, type HomeScope } from './homeScope'

/** `Status` of a live class on air now, and of a coming one. */
export const ON_AIR = 1
export const UPCOMING = 2

/** "06月18日 20:00" of "2020-06-18 20:00:00"; a text of another form is shown as it came. */
export function trailerTime(onlineTime: string | null): string {
  const t = onlineTime ?? ''
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(t)) return t
  return `${t.slice(5, 7)}月${t.slice(8, 10)}日 ${t.slice(11, 16)}`
}

export class HomeLive {
  liveListModel: LiveListModel | null = null
  /** A class on air is in the live list. */
  isLive = false
  /** A coming class is in the live list. */
  isTrailer = false
  /** The live block shows the classes on air (true) or the coming ones (false). */
  isLiveTab = false
  /** The user has picked one of the live block's lists. */
  liveTabPicked = false
  /** A booking request is under way; further booking taps are ignored. */
  booking = false
  /** The latest live-list request; earlier replies are stale. */
  private liveSeq = 0

  constructor(
    private readonly scope: HomeScope,
    private readonly signedIn: () => boolean,
  ) {}

  get liveClasses(): LiveClass[] {
    return this.liveListModel?.data ?? []
  }

  /** Asks for the live list; a successful booking asks again. */
  async livestreaming(): Promise<void> {
    const { deps, alive } = this.scope
    const seq = ++this.liveSeq
    const env = replyEnv(await request(deps, 'livestreaming', { body: '?pageIndex=1', alive }))
    // A refresh's list that comes after a booking's reload would undo the booked mark.
    if (!env || seq !== this.liveSeq) return
    if (env.Code === '5002') openLoginForExpiry(deps.nav)
    if (env.IsSuccess !== true) return toastMessage(env, deps.toast)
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

  /** A class on air: a guest is sent to sign in. */
  onLiveCard(item: LiveClass): void {
    if (!this.signedIn()) return void this.scope.deps.nav.pushNamed('/login')
    this.openLive(item)
  }

  /** A coming class, tapped beside its button: opens for a guest as well. */
  onTrailerCard(item: LiveClass): void {
    this.openLive(item)
  }

  /** The booking button: a guest signs in; a booked class, or a tap while a booking runs, does nothing. */
  onBookTap(item: LiveClass): void {
    if (!this.signedIn()) return void this.scope.deps.nav.pushNamed('/login')
    if (item.isBook === true || this.booking || typeof item.id !== 'number') return
    void this.book(item.id)
  }

  async book(id: number): Promise<void> {
    const { deps } = this.scope
    this.booking = true
    const reply = await request(deps, 'book', { body: { TargetType: 9, TargetId: id, Oper: 1 }, overlay: true, sayRefusal: true })
    this.booking = false
    const env = acceptedEnv(reply)
    if (!env) return
    deps.toast('已预约！')
    void this.livestreaming()
  }

  private openLive(item: LiveClass): void {
    if (typeof item.id !== 'number') return
    void this.scope.deps.nav.pushNamed('/livecourse', { collegeId: item.id })
  }
}
