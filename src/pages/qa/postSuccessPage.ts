// The page after a question is posted: the question as the server now holds it, and the
// questions the server finds similar to its title, page by page. No DOM here.
import { isMap, type JsonMap } from '../../config/reply'
import { pathSuffix } from '../../config/api'
import { acceptedEnv, request } from '../../config/request'
import type { RouteArgs } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import { PagedList } from '../widget/pagedList'
import { idText, rowsOf, text, type Row } from '../widget/qaShared'

/** From this scroll offset on the header shows the question's title. */
const TITLE_FROM_PX = 35

export class _PostSuccessPageState {
  question: JsonMap | null = null
  expanded = false
  titleShown = false
  readonly similar: PagedList<Row>

  private readonly id: string | null
  private disposed = false

  constructor(private readonly deps: AppServices, args: RouteArgs | null) {
    this.id = idText(args?.QuestionId)
    this.similar = new PagedList<Row>(async (index, size) => {
      const env = acceptedEnv(await request(this.deps, 'questionrecommend', { body: { SearchKey: text(this.question?.QuestionTitle), PageIndex: index, PageSize: size, QuestionId: args?.QuestionId }, sayRefusal: true }))
      return env ? rowsOf(env) : null
    })
  }

  /** The question's blocks. */
  get blocks(): unknown {
    return this.question?.QuestionDetail
  }

  /** The question first; its similar questions only once it has arrived. */
  async start(): Promise<void> {
    if (this.id === null) return
    // The endpoint's address ends in "/": the id is its last segment.
    const env = acceptedEnv(await request(this.deps, 'questiondetail', { method: 'get', body: pathSuffix(this.id).slice(1), sayRefusal: true }))
    if (!env || this.disposed || !isMap(env.Data)) return
    this.question = env.Data
    void this.similar.reload()
  }

  dispose(): void {
    this.disposed = true
    this.similar.dispose()
  }

  /** The list view asks for the similar questions' pages itself. */
  onScroll(offset: number): void {
    this.titleShown = offset >= TITLE_FROM_PX
  }

  openRow(row: Row): void {
    void this.deps.nav.pushNamed('/queDetail', { QuestionId: row.QuestionId })
  }
}
