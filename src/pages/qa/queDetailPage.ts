// The question page: the question, its answers page by page in one of three orders, the
// answer button and sharing. No DOM here.
import { pathSuffix } from '../../config/api'
import { isMap } from '../../config/reply'
import { acceptedEnv, request } from '../../config/request'
import type { RouteArgs } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import { gotoRegistered } from '../../services/gotoRouter'
import type { SessionRecord } from '../../services/session'
import { PagedList } from '../widget/pagedList'
import { idText, QUESTION_LINK, rowsOf, shareLink, text, type Row } from '../widget/qaShared'
import type { SharePayload } from './share'

export const ANSWER_SORTS = [
  { id: 1, text: '赞同数量' },
  { id: 2, text: '时间最近' },
  { id: 3, text: '评论数量' },
] as const

export type AnswerSort = (typeof ANSWER_SORTS)[number]

/** The editor's view of the question: what it shows and whom a new answer concerns. */
export function answerEditorArgs(q: Row, userId: unknown): RouteArgs {
  return {
    queDetails: { QuestionId: q.QuestionId, UserId: userId, QuestionTitle: q.QuestionTitle, QuestionAnswerCount: q.QuestionAnswerCount, QuestionViewCount: q.QuestionViewCount },
  }
}

export class _QueDetailPageState {
  /** As received: a number from the app's lists, digits from a link; 0 when absent. */
  readonly questionId: unknown
  question: Row | null = null
  sharing = false
  userInfo: SessionRecord | null = null
  totalAnswers = 0
  sortCode = 1
  sortLabel = '赞同数量'
  menuOpen = false
  expanded = false
  scrolled = false
  readonly answers: PagedList<Row>

  private disposed = false

  constructor(private readonly deps: AppServices, args: RouteArgs | null) {
    this.questionId = args?.QuestionId ?? 0
    this.answers = new PagedList<Row>((index, size) => this.fetchAnswers(index, size))
  }

  start(): void {
    void request(this.deps, 'isshowwxlogin', { sayRefusal: true }).then((reply) => {
      if (reply.kind === 'accepted' && !this.disposed) this.sharing = reply.env.Data === true
    })
    void this.deps.session.read().then((record) => {
      if (!this.disposed) this.userInfo = record
    })
    void this.loadQuestion()
    void this.answers.reload()
  }

  dispose(): void {
    this.disposed = true
    this.answers.dispose()
  }

  /** The share controls exist once the server allows sharing and the question is here. */
  get canShare(): boolean {
    return this.sharing && this.question !== null
  }

  /** The list view asks for the answers' pages itself. */
  onScroll(offset: number): void {
    this.scrolled = offset >= 100
  }

  toggleSortMenu(): void {
    if (this.totalAnswers > 0) this.menuOpen = !this.menuOpen
  }

  chooseSort(option: AnswerSort): void {
    this.sortCode = option.id
    this.sortLabel = option.text
    this.menuOpen = false
    void this.answers.reload()
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded
  }

  openAnswer(row: Row): void {
    void this.deps.nav.pushNamed('/ansdetail', { AnswerId: row.AnswerId })
  }

  answerButton(): void {
    const q = this.question
    if (!q) return
    if (this.userInfo && q.IsAnsweredSelf === 0) void this.deps.nav.pushNamed('/postanswer', answerEditorArgs(q, q.UserId))
    else if (q.IsAnsweredSelf !== 1) void gotoRegistered(this.deps.nav)
  }

  /** The share entry: a guest signs in first; true when the sheet may open. */
  startShare(): boolean {
    if (!this.canShare) return false
    if (!this.userInfo) {
      void gotoRegistered(this.deps.nav)
      return false
    }
    return this.sharePayload() !== null
  }

  sharePayload(): SharePayload | null {
    const id = idText(this.questionId)
    const q = this.question
    if (id === null || !q) return null
    return { link: shareLink(QUESTION_LINK, id), title: text(q.QuestionTitle), description: text(q.QuestionDetailBrief), image: text(q.ImgUrl) }
  }

  private async loadQuestion(): Promise<void> {
    const id = idText(this.questionId)
    // Only digits go into the path; anything else asks for nothing.
    if (id === null) return
    const env = acceptedEnv(await request(this.deps, 'questiondetail', { method: 'get', body: pathSuffix(id).slice(1), sayRefusal: true }))
    if (env && isMap(env.Data) && !this.disposed) this.question = env.Data
  }

  private async fetchAnswers(index: number, size: number): Promise<Row[] | null> {
    const env = acceptedEnv(await request(this.deps, 'queAnsList', { body: { QuestionId: this.questionId, PageSize: size, PageIndex: index, OrderBy: this.sortCode }, sayRefusal: true }))
    if (!env) return null
    if (typeof env.TotalCount === 'number') this.totalAnswers = env.TotalCount
    return rowsOf(env)
  }
}
