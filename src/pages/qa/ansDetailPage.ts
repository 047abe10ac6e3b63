// The answer page: the answer under its question, praise, comments page by page, commenting,
// the comment threads, the answer button and sharing. No DOM here.
import { markRaw } from 'vue'
import { pathSuffix } from '../../config/api'
import { isMap } from '../../config/reply'
import { acceptedEnv, request } from '../../config/request'
import type { RouteArgs } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import { gotoRegistered } from '../../services/gotoRouter'
import type { SessionRecord } from '../../services/session'
import { PagedList } from '../widget/pagedList'
import { answerEditorArgs } from './queDetailPage'
import {
  ANSWER_LINK, idText, Praiser, rowsOf, shareLink, shownBlocks, TARGET_ANSWER, TARGET_COMMENT, text, type Row,
} from '../widget/qaShared'
import type { SharePayload } from './share'

/**
 * Accepts the number or its text form, so 2 and '2' both give 2; everything else, such as 3, true
 * or a missing argument, gives 0.
 */
function fromMyOf(v: unknown): 0 | 1 | 2 {
  return v === 1 || v === 2 ? v : v === '1' ? 1 : v === '2' ? 2 : 0
}

export class _AnsDetailPageState {
  readonly answerId: unknown
  readonly isFromMy: 0 | 1 | 2
  answer: Row | null = null
  sharing = false
  userInfo: SessionRecord | null = null
  /** `TotalCount` of the last comment page; 0 before the first. */
  commentTotal = 0
  commentText = ''
  /** A comment is being posted. */
  posting = false
  scrolled = false
  shareDescription = ''
  shareImage = ''
  readonly comments: PagedList<Row>

  private readonly praiser: Praiser
  private disposed = false

  constructor(private readonly deps: AppServices, args: RouteArgs | null) {
    // A missing id becomes 0. The value stays untyped here: comment requests send it as it is,
    // while loadAnswer and sharePayload pass it through idText first and stop on null.
    this.answerId = args?.AnswerId ?? 0
    this.isFromMy = fromMyOf(args?.isFromMy)
    // markRaw keeps Vue from wrapping the helper in a reactive proxy. The arrow reads `disposed`
    // at the time of the call, so it sees a page that has gone since.
    this.praiser = markRaw(new Praiser(this.deps, () => !this.disposed))
    this.comments = new PagedList<Row>((index, size) => this.fetchComments(index, size))
  }

  /**
   * Four independent reads with no fixed order of arrival, so the other methods must cope with an
   * answer or a session record that is still null.
   */
  start(): void {
    void this.deps.session.read().then((record) => {
      if (!this.disposed) this.userInfo = record
    })
    void this.loadAnswer()
    void this.comments.reload()
    void request(this.deps, 'isshowwxlogin', { sayRefusal: true }).then((reply) => {
      // Only a literal true turns sharing on; a 1 or 'true' leaves it off.
      if (reply.kind === 'accepted' && !this.disposed) this.sharing = reply.env.Data === true
    })
  }

  dispose(): void {
    this.disposed = true
    this.comments.dispose()
  }

  get canShare(): boolean {
    return this.sharing && this.answer !== null
  }

  /** The list view asks for the comments' pages itself. */
  onScroll(offset: number, maxExtent: number): void {
    // With a maxExtent of 500 this holds from 100 to 480. Below a maxExtent of 120 the two bounds
    // cannot both be met, so it stays false.
    this.scrolled = offset >= 100 && offset <= maxExtent - 20
  }

  /** Comments from page 1 again: after a comment, a thread or the editor. */
  restartComments(): Promise<void> {
    return this.comments.reload()
  }

  /** The send key: posts the text as typed; ignored while a comment is being posted. */
  async sendComment(): Promise<void> {
    const content = this.commentText
    if (content === '' || this.posting) return
    // Set before the first await, so a second tap during the request returns early; the finally
    // block releases it after a refusal or an exception too.
    this.posting = true
    try {
      // Until the answer has loaded, the target user is sent as 0.
      const body = { AnswerId: this.answerId, Content: content, TargetUserId: this.answer?.UserId ?? 0 }
      const env = acceptedEnv(await request(this.deps, 'addcommentlist', { body, overlay: '发布中', sayRefusal: true }))
      // After a refusal the typed text stays in the box, ready to be sent again.
      if (env && !this.disposed) {
        this.commentText = ''
        void this.restartComments()
      }
    } finally {
      this.posting = false
    }
  }

  praiseAnswer(): void {
    const a = this.answer
    if (a) void this.praiser.praise(a, TARGET_ANSWER, a.AnswerId, a.UserId)
  }

  praiseComment(row: Row): void {
    void this.praiser.praise(row, TARGET_COMMENT, row.CommentId, row.UserId)
  }

  async openThread(row: Row): Promise<void> {
    await this.deps.nav.pushNamed('/commentDetails', { Comment: row })
    // The page may have been disposed while the thread was open; then no reload is started.
    if (!this.disposed) void this.restartComments()
  }

  async answerButton(): Promise<void> {
    const a = this.answer
    if (!a) return
    // The editor needs both a session record and IsAnsweredSelf equal to 0. A value of 1 does
    // nothing, with or without a session, and a guest with 0 is sent to sign in.
    if (this.userInfo && a.IsAnsweredSelf === 0) {
      await this.deps.nav.pushNamed('/postanswer', answerEditorArgs(a, a.QuestionUserId))
      if (!this.disposed) void this.restartComments()
    } else if (a.IsAnsweredSelf !== 1) {
      void gotoRegistered(this.deps.nav)
    }
  }

  /** The share entry: takes the first text and picture of the answer; a guest signs in first. */
  startShare(): boolean {
    if (!this.canShare) return false
    const blocks = shownBlocks(this.answer?.Content)
    const firstText = blocks.find((b) => b.type === 'text')
    const firstImage = blocks.find((b) => b.type === 'image')
    // An answer without a text or picture block leaves the earlier value, at first the empty
    // string.
    if (firstText) this.shareDescription = firstText.value
    if (firstImage) this.shareImage = firstImage.value
    if (!this.userInfo) {
      void gotoRegistered(this.deps.nav)
      return false
    }
    // True only when a payload can be built, so the caller can rely on sharePayload right after.
    return this.sharePayload() !== null
  }

  /**
   * Uses the description and image that startShare stored, so startShare has to run first for them
   * to be filled.
   */
  sharePayload(): SharePayload | null {
    const id = idText(this.answerId)
    if (id === null || !this.answer) return null
    return { link: shareLink(ANSWER_LINK, id), title: text(this.answer.QuestionTitle), description: this.shareDescription, image: this.shareImage }
  }

  private async loadAnswer(): Promise<void> {
    const id = idText(this.answerId)
    if (id === null) return
    const env = acceptedEnv(await request(this.deps, 'answerdetail', { method: 'get', body: `${pathSuffix(id)}?isFromMy=${this.isFromMy}`, sayRefusal: true }))
    // When the data is not a map, `answer` keeps its null, which holds canShare false and makes
    // praiseAnswer and answerButton do nothing.
    if (env && isMap(env.Data) && !this.disposed) this.answer = env.Data
  }

  private async fetchComments(index: number, size: number): Promise<Row[] | null> {
    const env = acceptedEnv(await request(this.deps, 'answerdetailcommentlist', { body: { AnswerId: this.answerId, PageSize: size, PageIndex: index }, sayRefusal: true }))
    // Null marks a request that was not accepted and keeps it distinct from an accepted page
    // without rows.
    if (!env) return null
    // A reply without a numeric total keeps the last known one.
    if (typeof env.TotalCount === 'number') this.commentTotal = env.TotalCount
    return rowsOf(env)
  }
}
