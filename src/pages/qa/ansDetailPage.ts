// The answer page: the answer under its question, praise, comments page by page, commenting,
// the comment threads, the answer button and sharing. No DOM here.
import { markRaw } from 'vue'
import { pathSuffix } from '../../config/api'
import { isMap } from '../../config/reply'
import { navigatorKey, type RouteArgs } from '../../router/navigator'
import { gotoRegistered } from '../../services/gotoRouter'
import type { SessionRecord } from '../../services/session'
import { ListEnd, PagedList } from '../widget/pagedList'
import { ProgressDialog } from '../widget/ProgressDialog'
import { answerEditorArgs } from './queDetailPage'
import {
  ANSWER_LINK, ask, idText, Praiser, qaDeps, rowsOf, sessionOrNull, shareLink, shownBlocks, TARGET_ANSWER, TARGET_COMMENT, text,
  type QaDeps, type Row,
} from './qaShared'
import type { SharePayload } from './share'

export interface AnsDetailDeps extends QaDeps {
  gotoRegistered: () => Promise<unknown>
}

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

  private readonly deps: AnsDetailDeps
  private readonly praiser: Praiser
  private readonly end = markRaw(new ListEnd())
  private disposed = false

  constructor(args: RouteArgs | null, deps: Partial<AnsDetailDeps> = {}) {
    this.answerId = args?.AnswerId ?? 0
    this.isFromMy = fromMyOf(args?.isFromMy)
    this.deps = markRaw({ ...qaDeps(navigatorKey.current, deps), gotoRegistered: deps.gotoRegistered ?? gotoRegistered })
    this.praiser = markRaw(new Praiser(this.deps, () => !this.disposed))
    this.comments = new PagedList<Row>((index, size) => this.fetchComments(index, size))
  }

  start(): void {
    void sessionOrNull(this.deps).then((record) => {
      if (!this.disposed) this.userInfo = record
    })
    void this.loadAnswer()
    void this.comments.reload()
    void ask(this.deps, 'isshowwxlogin', 'post', '').then((env) => {
      if (env && !this.disposed) this.sharing = env.Data === true
    })
  }

  dispose(): void {
    this.disposed = true
    this.comments.dispose()
  }

  get canShare(): boolean {
    return this.sharing && this.answer !== null
  }

  onScroll(offset: number, maxExtent: number): void {
    this.scrolled = offset >= 100
    const atEnd = offset > maxExtent - 20
    if (atEnd) this.scrolled = false
    const step = this.end.onScroll(offset, maxExtent, this.comments.failed)
    if (step === 'retry') this.comments.clearFailure()
    if (step) void this.comments.loadMore()
  }

  /** Comments from page 1 again: after a comment, a thread or the editor. */
  restartComments(): Promise<void> {
    return this.comments.reload()
  }

  /** The send key: posts the text as typed; ignored while a comment is being posted. */
  async sendComment(): Promise<void> {
    const content = this.commentText
    if (content === '' || this.posting) return
    this.posting = true
    ProgressDialog.statusContent = '发布中'
    ProgressDialog.showProgress()
    try {
      const env = await ask(this.deps, 'addcommentlist', 'post', { AnswerId: this.answerId, Content: content, TargetUserId: this.answer?.UserId ?? 0 })
      if (env && !this.disposed) {
        this.commentText = ''
        void this.restartComments()
      }
    } finally {
      ProgressDialog.dismiss()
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
    if (!this.disposed) void this.restartComments()
  }

  async answerButton(): Promise<void> {
    const a = this.answer
    if (!a) return
    if (this.userInfo && a.IsAnsweredSelf === 0) {
      await this.deps.nav.pushNamed('/postanswer', answerEditorArgs(a, a.QuestionUserId))
      if (!this.disposed) void this.restartComments()
    } else if (a.IsAnsweredSelf !== 1) {
      void this.deps.gotoRegistered()
    }
  }

  /** The share entry: takes the first text and picture of the answer; a guest signs in first. */
  startShare(): boolean {
    if (!this.canShare) return false
    const blocks = shownBlocks(this.answer?.Content)
    const firstText = blocks.find((b) => b.type === 'text')
    const firstImage = blocks.find((b) => b.type === 'image')
    if (firstText) this.shareDescription = firstText.value
    if (firstImage) this.shareImage = firstImage.value
    if (!this.userInfo) {
      void this.deps.gotoRegistered()
      return false
    }
    return this.sharePayload() !== null
  }

  sharePayload(): SharePayload | null {
    const id = idText(this.answerId)
    if (id === null || !this.answer) return null
    return { link: shareLink(ANSWER_LINK, id), title: text(this.answer.QuestionTitle), description: this.shareDescription, image: this.shareImage }
  }

  private async loadAnswer(): Promise<void> {
    const id = idText(this.answerId)
    if (id === null) return
    const env = await ask(this.deps, 'answerdetail', 'get', `${pathSuffix(id)}?isFromMy=${this.isFromMy}`)
    if (env && isMap(env.Data) && !this.disposed) this.answer = env.Data
  }

  private async fetchComments(index: number, size: number): Promise<Row[] | null> {
    const env = await ask(this.deps, 'answerdetailcommentlist', 'post', { AnswerId: this.answerId, PageSize: size, PageIndex: index })
    if (!env) return null
    if (typeof env.TotalCount === 'number') this.commentTotal = env.TotalCount
    return rowsOf(env)
  }
}
