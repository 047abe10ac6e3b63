// The comment thread: one comment with all its replies, praise, and a reply to the comment
// or to a chosen reply. No DOM here.
import { markRaw } from 'vue'
import { isMap } from '../../config/reply'
import { navigatorKey, type RouteArgs } from '../../router/navigator'
import { ProgressDialog } from '../widget/ProgressDialog'
import { ask, Praiser, qaDeps, rowsOf, TARGET_COMMENT, TARGET_REPLY, type QaDeps, type Row } from './qaShared'

export const THREAD_SIZE = 100

export class _CommentDetailsPageState {
  readonly comment: Row
  replies: Row[] = []
  /** The next reply goes to the comment itself. */
  commentTarget = false
  chosenReply: Row | null = null
  replyText = ''
  posting = false

  private readonly deps: QaDeps
  private readonly praiser: Praiser
  private disposed = false
  /** Raised by every reply-list request; an older reply is dropped. */
  private listGen = 0

  constructor(args: RouteArgs | null, deps: Partial<QaDeps> = {}) {
    this.comment = isMap(args?.Comment) ? (args.Comment as Row) : {}
    this.deps = markRaw(qaDeps(navigatorKey.current, deps))
    this.praiser = markRaw(new Praiser(this.deps, () => !this.disposed))
  }

  start(): void {
    void this.loadReplies()
  }

  dispose(): void {
    this.disposed = true
  }

  /** The name the reply bar shows after "回复". */
  get targetName(): string {
    const name = this.commentTarget ? this.comment.UserName : this.chosenReply?.UserName
    return typeof name === 'string' ? name : ''
  }

  chooseComment(): void {
    this.commentTarget = true
  }

  chooseReply(reply: Row): void {
    this.commentTarget = false
    this.chosenReply = reply
  }

  praiseComment(): void {
    void this.praiser.praise(this.comment, TARGET_COMMENT, this.comment.CommentId, this.comment.UserId)
  }

  praiseReply(reply: Row): void {
    void this.praiser.praise(reply, TARGET_REPLY, reply.ReplyId, reply.UserId)
  }

  /**
   * Sends the reply: to the chosen reply when one was tapped last, else to the comment (also
   * before anything was tapped). Returns true when it was accepted; the target stays.
   */
  async send(): Promise<boolean> {
    const content = this.replyText
    if (content === '' || this.posting) return false
    const reply = !this.commentTarget ? this.chosenReply : null
    this.posting = true
    ProgressDialog.statusContent = '发布中'
    ProgressDialog.showProgress()
    try {
      const env = await ask(this.deps, 'addreply', 'post', {
        CommentId: this.comment.CommentId,
        Content: content,
        CommentUserId: this.comment.UserId,
        ReplyId: reply ? reply.ReplyId : '',
        ReplyUserId: reply ? reply.UserId : '',
      })
      if (!env || this.disposed) return false
      void this.loadReplies()
      this.deps.toast('评论成功！')
      this.replyText = ''
      return true
    } finally {
      ProgressDialog.dismiss()
      this.posting = false
    }
  }

  private async loadReplies(): Promise<void> {
    const gen = ++this.listGen
    const env = await ask(this.deps, 'replylist', 'post', { CommentId: this.comment.CommentId, PageIndex: 1, PageSize: THREAD_SIZE })
    if (env && !this.disposed && gen === this.listGen) this.replies = rowsOf(env)
  }
}
