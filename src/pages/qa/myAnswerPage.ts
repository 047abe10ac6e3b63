// The user's own area: entries into the three inboxes with their new-activity dots, and the
// questions the user asked in one of three orders, page by page. No DOM here.
import { isMap, type JsonMap } from '../../config/reply'
import { request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { askPage } from './inboxList'
import { PagedList } from '../widget/pagedList'
import type { Row } from '../widget/qaShared'

export const MY_SORTS = [
  { id: 0, text: '默认排序' },
  { id: 2, text: '回答数量' },
  { id: 3, text: '浏览数量' },
] as const

export const HUB_ENTRIES = [
  { title: '获赞', route: '/praise', dot: 'ZanDot', icon: '/images/home_image157.png' },
  { title: '评论', route: '/comments', dot: 'CommentDot', icon: '/images/home_image158.png' },
  { title: '回答', route: '/answer', dot: 'AnswerDot', icon: '/images/home_image159.png' },
] as const

export type HubEntry = (typeof HUB_ENTRIES)[number]

export class _MyAnswerPageState {
  selectedSort = 0
  sortMenuOpen = false
  /** The last `Data` of an accepted "myquestiontip"; null before. */
  dots: JsonMap | null = null
  readonly list: PagedList<Row>

  private tipAsked = 0
  private disposed = false

  constructor(private readonly deps: AppServices) {
    this.list = new PagedList<Row>((index, size) =>
      askPage(this.deps, 'myquestionlist', { OrderBy: MY_SORTS[this.selectedSort].id, PageIndex: index, PageSize: size }),
    )
  }

  get sortText(): string {
    return MY_SORTS[this.selectedSort].text
  }

  start(): void {
    void this.list.reload()
    void this.askTip()
  }

  dispose(): void {
    this.disposed = true
    this.list.dispose()
  }

  hasDot(entry: HubEntry): boolean {
    return this.dots?.[entry.dot] === true
  }

  /** The sort switch opens and closes the choices, but only over rows. */
  toggleSortMenu(): void {
    if (this.list.rows.length > 0) this.sortMenuOpen = !this.sortMenuOpen
  }

  /** A choice (also the one shown): page 1 in that order; an older order's replies are dropped. */
  chooseSort(index: number): void {
    if (index < 0 || index >= MY_SORTS.length) return
    this.selectedSort = index
    this.sortMenuOpen = false
    void this.list.reload()
  }

  /** An entry's inbox; when it closes, whatever it returns, the dots are asked for again. */
  async openEntry(entry: HubEntry): Promise<void> {
    await this.deps.nav.pushNamed(entry.route)
    if (!this.disposed) await this.askTip()
  }

  openRow(row: Row): void {
    void this.deps.nav.pushNamed('/queDetail', { QuestionId: row.QuestionId })
  }

  /** The dots follow the reply to the latest question only. */
  private async askTip(): Promise<void> {
    const asked = ++this.tipAsked
    const reply = await request(this.deps, 'myquestiontip', { sayRefusal: true })
    if (reply.kind !== 'accepted' || this.disposed || asked !== this.tipAsked) return
    this.dots = isMap(reply.env.Data) ? reply.env.Data : null
  }
}

/** "+N" of a row's new answers; nothing for "0" (and for no count at all). */
export function addedText(v: unknown): string {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : ''
  return t === '' || t === '0' ? '' : `+${t}`
}
