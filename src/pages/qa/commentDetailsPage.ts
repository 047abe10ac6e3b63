// The comment thread: one comment with all its replies, praise, and a reply to the comment
// or to a chosen reply. No DOM here.
import { markRaw } from 'vue'
import { isMap } from '../../config/reply'
import { request } from '../../config/request'
import type { RouteArgs } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import { Praiser, rowsOf, TARGET_COMMENT, TARGET_REPLY, type Row } from '../widget/qaShared'

const THREAD_SIZE = 100

export class _CommentDetailsPageState {
  readonly comment: Row
  replies: Row[] = []
  /** The next reply goes to the comment itself. */
  commentTarget = false
  chosenReply: Row | null = null
  replyText = ''
  posting = false

  private readonly praiser: Praiser
  private disposed = false
  /** Raised by every reply-list request; an older reply is dropped. */
  private listGen = 0

  constructor(private readonly deps: AppServices, args: RouteArgs | null) {
    this.comment = isMap(args?.Comment) ? args.Comment : {}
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
    try {
      const body = {
        CommentId: this.comment.CommentId,
        Content: content,
        CommentUserId: this.comment.UserId,
        ReplyId: reply ? reply.ReplyId : '',
        ReplyUserId: reply ? reply.UserId : '',
      }
      const sent = await request(this.deps, 'addreply', { body, overlay: '发布中', sayRefusal: true })
      if (sent.kind !== 'accepted' || this.disposed) return false
      void this.loadReplies()
      this.deps.toast('评论成功！')
      this.replyText = ''
      return true
    } finally {
      this.posting = false
    }
  }

  private async loadReplies(): Promise<void> {
    const gen = ++this.listGen
    const reply = await request(this.deps, 'replylist', { body: { CommentId: this.comment.CommentId, PageIndex: 1, PageSize: THREAD_SIZE }, sayRefusal: true })
    if (reply.kind === 'accepted' && !this.disposed && gen === this.listGen) this.replies = rowsOf(reply.env)
  }
}
