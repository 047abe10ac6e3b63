// The praise inbox: praised answers with the people who praised them, and praised comments
// and replies, each tab a fresh paged list whenever it is chosen. No DOM here.
import { isMap } from '../../config/reply'
import type { AppServices } from '../../services/appServices'
import { plainInbox } from './answerPage'
import type { PagedList } from '../widget/pagedList'
import type { Row } from '../widget/qaShared'

export const PRAISE_TABS = [
  { title: '回答', id: '' },
  { title: '评论', id: '' },
] as const

/** Praisers shown in a collapsed strip; from one more on the strip can be expanded. */
export const STRIP_MAX = 8

export class _PraisePageState {
  tab = 0

  /** A tab other than the one shown replaces the list by a fresh one; the one shown stays. */
  changeTab(index: number): void {
    if (index === 0 || index === 1) this.tab = index
  }
}

export class _PraiseAnswerPageState {
  /** One flag for the strips of every row. */
  expanded = false
  readonly list: PagedList<Row>

  constructor(private readonly deps: AppServices) {
    this.list = plainInbox(this.deps, 'myzananswerlist')
  }

  start(): void {
    void this.list.reload()
  }

  dispose(): void {
    this.list.dispose()
  }

  openRow(row: Row): void {
    void this.deps.nav.pushNamed('/ansdetail', { AnswerId: row.AnswerId, isFromMy: 2 })
  }
}

export class _PraiseCommentsPageState {
  readonly list: PagedList<Row>

  constructor(deps: AppServices) {
    this.list = plainInbox(deps, 'comreplist')
  }

  start(): void {
    void this.list.reload()
  }

  dispose(): void {
    this.list.dispose()
  }
}

/** The praisers of a row that can be drawn (maps only). */
export function praisersOf(row: Row): Row[] {
  return Array.isArray(row.ZanUserInfos) ? row.ZanUserInfos.filter(isMap) : []
}
