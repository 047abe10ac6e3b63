// Answers other users gave to the user's questions, page by page; a row not yet opened
// carries the new-answer mark until it is tapped. No DOM here.
import type { AppServices } from '../../services/appServices'
import { askPage } from './inboxList'
import { PagedList } from '../widget/pagedList'
import type { Row } from '../widget/qaShared'

/** An inbox list over one endpoint that takes only the paging fields. */
export function plainInbox(deps: AppServices, key: 'myanswerlist' | 'myzananswerlist' | 'comreplist'): PagedList<Row> {
  return new PagedList<Row>((index, size) => askPage(deps, key, { PageIndex: index, PageSize: size }))
}

export class _AnswerPageState {
  readonly list: PagedList<Row>
  constructor(private readonly deps: AppServices) {
    this.list = plainInbox(this.deps, 'myanswerlist')
  }

  start(): void {
    void this.list.reload()
  }

  dispose(): void {
    this.list.dispose()
  }

  /** The row is read from now on; then its answer, telling the page where it was opened from. */
  openRow(row: Row): void {
    row.IsRead = true
    void this.deps.nav.pushNamed('/ansdetail', { AnswerId: row.AnswerId, isFromMy: 1 })
  }
}
