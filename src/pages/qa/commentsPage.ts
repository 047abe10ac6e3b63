// The comments inbox: comments on the user's answers (tab 0) and replies to the user's
// comments (tab 1), each its own paged list, with praise and a quick reply. No DOM here.
import { markRaw } from 'vue'
import { request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { askPage } from './inboxList'
import { PagedList } from '../widget/pagedList'
import { Praiser, TARGET_COMMENT, TARGET_REPLY, type Row } from '../widget/qaShared'

export const INBOX_TABS = [
  { title: '回答', id: '' },
  { title: '评论', id: '' },
] as const

export class _CommentsPageState {
  tab = 0
  overlayOpen = false
  /** The row being answered; the map itself, so a list restart cannot swap it. */
  replyTarget: Row | null = null
  replyText = ''
  sending = false
  readonly lists: readonly [PagedList<Row>, PagedList<Row>]

  private readonly praiser: Praiser
  private disposed = false

  constructor(private readonly deps: AppServices) {
    this.praiser = markRaw(new Praiser(this.deps, () => !this.disposed))
    this.lists = [
      new PagedList<Row>((index, size) => this.fetch('mycommentanswerlist', index, size)),
      new PagedList<Row>((index, size) => this.fetch('mycommentcomreplist', index, size)),
    ]
  }

  get list(): PagedList<Row> {
    return this.lists[this.tab === 1 ? 1 : 0]
  }

  start(): void {
    void this.list.reload()
  }

  dispose(): void {
    this.disposed = true
    for (const l of this.lists) l.dispose()
  }

  /** A tab (also the one shown): its page 1 again, the reply text emptied. */
  changeTab(index: number): void {
    this.tab = index === 1 ? 1 : 0
    this.replyText = ''
    void this.list.reload()
  }

  praise(row: Row): void {
    if (this.tab === 1) void this.praiser.praise(row, TARGET_REPLY, row.ReplyId, row.ReplyUserId)
    else void this.praiser.praise(row, TARGET_COMMENT, row.CommentId, row.CommentUserId)
  }

  openReply(row: Row): void {
    this.overlayOpen = true
    this.replyTarget = row
  }

  /** The dimmed area: the overlay closes, the text stays for the next one. */
  closeReply(): void {
    this.overlayOpen = false
    this.replyTarget = null
  }

  /** Sends the quick reply; true when it was accepted. */
  async send(): Promise<boolean> {
    const row = this.replyTarget
    const content = this.replyText
    if (!row || content === '' || this.sending) return false
    const data: Record<string, unknown> = { Content: content, CommentId: row.CommentId, CommentUserId: row.CommentUserId }
    if (this.tab === 1) {
      data.ReplyId = row.ReplyId
      data.ReplyUserId = row.ReplyUserId
    }
    this.sending = true
    try {
      const reply = await request(this.deps, 'addreply', { body: data, sayRefusal: true })
      if (reply.kind !== 'accepted' || this.disposed) return false
      this.changeTab(this.tab)
      this.deps.toast('评论成功！')
      this.closeReply()
      this.replyText = ''
      return true
    } finally {
      this.sending = false
    }
  }

  private fetch(key: 'mycommentanswerlist' | 'mycommentcomreplist', index: number, size: number) {
    return askPage(this.deps, key, { PageIndex: index, PageSize: size })
  }
}
