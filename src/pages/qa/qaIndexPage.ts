// The questions and answers tab: the featured answers and the question square, each its own
// paged list with its own page index, end and footer. No DOM here.
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { gotoRegistered } from '../../services/gotoRouter'
import type { SessionRecord } from '../../services/session'
import { PagedList, type PagedListOptions } from '../widget/pagedList'
import { rowsOf, type Row } from '../widget/qaShared'

export const FEED_ANSWERS = 1
const FEED_QUESTIONS = 2

export const FEED_TABS = [
  { id: FEED_ANSWERS, text: '精华回答' },
  { id: FEED_QUESTIONS, text: '问题广场' },
] as const

/** `texts` labels the featured answers, `text` the question square. */
export const SORT_OPTIONS = [
  { id: 1, text: '默认排序', texts: '默认排序' },
  { id: 2, text: '回答数量', texts: '赞同数量' },
  { id: 3, text: '浏览数量', texts: '评论数量' },
] as const

export type SortOption = (typeof SORT_OPTIONS)[number]

/** Wait before a pulled list asks for its page. */
const PULL_WAIT_MS = 2000

// The feed last chosen; it outlives the page, which is made afresh each time the tab shows.
let _currentId: number = FEED_ANSWERS

export function sortLabelOf(option: SortOption, feed: number): string {
  return feed === FEED_ANSWERS ? option.texts : option.text
}

export class _QaIndexPageState {
  currentId = _currentId
  sortCode = 1
  sortLabel = '默认排序'
  sortMenuOpen = false
  userInfo: SessionRecord | null = null
  readonly answers: PagedList<Row>
  readonly questions: PagedList<Row>

  /** The next feed request raises the overlay (a chosen tab or chip). */
  private overlayNext = false
  private disposed = false

  constructor(private readonly deps: AppServices, listOptions: PagedListOptions = { delayMs: PULL_WAIT_MS, sleep: deps.sleep }) {
    this.answers = new PagedList<Row>((index, size) => this.fetch('answerlist', index, size), listOptions)
    this.questions = new PagedList<Row>((index, size) => this.fetch('questionlist', index, size), listOptions)
  }

  /** The list of the feed shown. */
  get list(): PagedList<Row> {
    return this.currentId === FEED_ANSWERS ? this.answers : this.questions
  }

  /** Opening: both first pages without the overlay, and the session record. */
  start(): void {
    void this.answers.reload()
    void this.questions.reload()
    void this.deps.session.read().then((record) => {
      if (!this.disposed) this.userInfo = record
    })
  }

  dispose(): void {
    this.disposed = true
    this.answers.dispose()
    this.questions.dispose()
  }

  /** A feed tab: its rows held so far show at once, the sort starts over, page 1 with the overlay. */
  chooseTab(id: number): void {
    if (id !== FEED_ANSWERS && id !== FEED_QUESTIONS) return
    _currentId = id
    this.currentId = id
    this.sortCode = 1
    this.sortLabel = '默认排序'
    this.reloadWithOverlay()
  }

  toggleSortMenu(): void {
    this.sortMenuOpen = !this.sortMenuOpen
  }

  chooseSort(option: SortOption): void {
    this.sortCode = option.id
    this.sortLabel = sortLabelOf(option, this.currentId)
    this.sortMenuOpen = false
    this.reloadWithOverlay()
  }

  /** Pull-down: page 1 of the feed shown, after the wait. */
  pull(): Promise<void> {
    return this.list.reload('pull')
  }

  /** The list's end: the next page of the feed shown, after the wait. */
  loadMore(): Promise<void> {
    return this.list.loadMore()
  }

  openSearch(): void {
    void this.deps.nav.pushNamed('/search', { tabIndex: 1 })
  }

  /** The avatar: the user's own area, or the sign-in page for a guest. */
  openMine(): void {
    if (this.userInfo) void this.deps.nav.pushNamed('/myAnswer')
    else void gotoRegistered(this.deps.nav)
  }

  openPost(): void {
    if (this.userInfo) void this.deps.nav.pushNamed('/postQuestions')
    else void gotoRegistered(this.deps.nav)
  }

  openRow(row: Row): void {
    if (this.currentId === FEED_ANSWERS) void this.deps.nav.pushNamed('/ansdetail', { AnswerId: row.AnswerId })
    else void this.deps.nav.pushNamed('/queDetail', { QuestionId: row.QuestionId })
  }

  private reloadWithOverlay(): void {
    this.deps.progress.statusContent = '加载中'
    this.deps.progress.showProgress()
    this.overlayNext = true
    void this.list.reload()
  }

  private async fetch(key: 'answerlist' | 'questionlist', index: number, size: number): Promise<Row[] | null> {
    const overlay = this.overlayNext
    this.overlayNext = false
    try {
      const env = acceptedEnv(await request(this.deps, key, { body: { OrderBy: this.sortCode, PageIndex: index, PageSize: size }, sayRefusal: true }))
      return env ? rowsOf(env) : null
    } finally {
      // A superseded reply still closes the overlay it raised; the list drops its rows.
      if (overlay) this.deps.progress.dismiss()
    }
  }
}
