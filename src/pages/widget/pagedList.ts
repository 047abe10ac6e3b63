// The one paged-list piece behind every list that loads page by page. A page's state holds
// one `PagedList` per list and hands it a fetcher; the view binds Vant's pull-refresh and
// list to its flags. No DOM here.
//
// - Pages count from 1. The page index moves on only when a page has arrived, so a refused
//   or failed page is asked for again at the list's next end.
// - A page with fewer rows than the page size is the last one: nothing more is asked for
//   until the list starts over.
// - Every start-over (a new selection, a pull-down, a reset) makes the replies of earlier
//   requests stale: they change nothing, whenever they arrive.
// - The flags the indicators follow (`loading`, `refreshing`) fall only after the reply has
//   been handled, whatever it was.
// - A refusal is a reply, a transport failure is none: `replied` tells a view whose loading
//   view ends at any reply to page 1 when to end it.
import { markRaw } from 'vue'

/** Footer text after a page with rows, and after the last page. */
export const FOOTER_LOADED = '加载完成'
export const FOOTER_END = '没有更多了'

export const PAGE_SIZE = 10

/** What a fetcher gives for a refused reply, once it has shown the reply's message. */
export const REFUSED = Symbol('refused')

/**
 * Asks for one page and gives its rows; `REFUSED` when the server refused it; null when no
 * usable reply came (the fetcher shows the reply's message itself). A thrown error counts as
 * no reply. A fetcher that cannot tell a refusal apart gives null for it too.
 */
export type PageFetcher<T> = (pageIndex: number, pageSize: number) => Promise<readonly T[] | typeof REFUSED | null>

export interface PagedListOptions {
  pageSize?: number
  /** Wait before a pull-down or a load-more sends its request (ms). */
  delayMs?: number
  /** The timer used for that wait; tests give an instant one. */
  sleep?: (ms: number) => Promise<void>
  /** The list has no last page: a short or empty page only sets the footer text. */
  endless?: boolean
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export class PagedList<T> {
  /** The rows of the pages shown, in page order. */
  rows: T[] = []
  /** A first page has arrived since the list was last reset. */
  loaded = false
  /** A first page has arrived or been refused since the list was last reset. */
  replied = false
  /** The last page shown (0: none yet). */
  pageIndex = 0
  /** The last page has been shown; nothing more is asked for. */
  finished = false
  /** A request of this list is under way (the list footer's spinner). */
  loading = false
  /** A pull-down is under way (the pull-refresh header). */
  refreshing = false
  /** The last page asked for was refused or failed; it is asked for again at the next end. */
  failed = false
  /** "加载完成" or "没有更多了" once a page has arrived; empty before. */
  footerText = ''

  readonly pageSize: number
  private readonly fetchPage: PageFetcher<T>
  private readonly delayMs: number
  private readonly sleep: (ms: number) => Promise<void>
  readonly endless: boolean
  /** Raised by every start-over; a request remembers the value it was sent under. */
  private generation = 0

  constructor(fetchPage: PageFetcher<T>, options: PagedListOptions = {}) {
    this.fetchPage = markRaw(fetchPage)
    this.pageSize = options.pageSize ?? PAGE_SIZE
    this.delayMs = options.delayMs ?? 0
    this.sleep = markRaw(options.sleep ?? realSleep)
    this.endless = options.endless ?? false
  }

  /**
   * Starts over from page 1 for the current selection. The rows shown stay until page 1
   * replaces them. `pull`: started by a pull-down, which waits first and raises `refreshing`.
   */
  async reload(how: 'select' | 'pull' = 'select'): Promise<void> {
    const gen = ++this.generation
    this.running = true
    this.loading = true
    this.failed = false
    if (how === 'pull') {
      this.refreshing = true
      if (this.delayMs > 0) await this.sleep(this.delayMs)
      if (gen !== this.generation) return
    }
    await this.ask(gen, 1)
  }

  /** Asks for the page after the last one shown; does nothing while a request runs or after the end. */
  async loadMore(): Promise<void> {
    if (this.finished || this.failed) {
      this.loading = false
      return
    }
    // Vant raises `loading` itself before it asks; only a request of ours counts as running.
    if (this.running) return
    const gen = this.generation
    this.running = true
    this.loading = true
    if (this.delayMs > 0) await this.sleep(this.delayMs)
    if (gen !== this.generation) return
    await this.ask(gen, this.pageIndex + 1)
  }

  /** A new pull at the list's end after a failed page: lets the list ask for it again. */
  clearFailure(): void {
    this.failed = false
  }

  /** Forgets every row and page; replies still under way are dropped. */
  reset(): void {
    this.generation++
    this.rows = []
    this.loaded = false
    this.replied = false
    this.pageIndex = 0
    this.finished = false
    this.loading = false
    this.refreshing = false
    this.failed = false
    this.running = false
    this.footerText = ''
  }

  /** The list is put aside: replies still under way are dropped, the rows shown stay. */
  cancel(): void {
    this.generation++
    this.running = false
    this.loading = false
    this.refreshing = false
  }

  /** The page has gone: nothing that is still under way changes the list. */
  dispose(): void {
    this.generation++
  }

  /** A request of the current generation is under way. */
  private running = false

  private async ask(gen: number, index: number): Promise<void> {
    let page: readonly T[] | typeof REFUSED | null
    try {
      page = await this.fetchPage(index, this.pageSize)
    } catch {
      page = null
    }
    if (gen !== this.generation) return
    if (page === null || page === REFUSED) {
      this.failed = true
      // The rows shown are no page of the current selection: the next end asks for page 1.
      if (index === 1) this.pageIndex = 0
      if (index === 1 && page === REFUSED) this.replied = true
    } else {
      this.rows = index === 1 ? [...page] : [...this.rows, ...page]
      this.pageIndex = index
      this.loaded = true
      this.replied = true
      this.finished = !this.endless && page.length < this.pageSize
      this.footerText = page.length > 0 && !this.finished ? FOOTER_LOADED : FOOTER_END
    }
    this.running = false
    this.loading = false
    this.refreshing = false
  }
}

/** What a view of a list reads and calls of it (a page's reactive state holds it unwrapped). */
export type ShownList<T> = Pick<
  PagedList<T>,
  'rows' | 'loaded' | 'replied' | 'loading' | 'refreshing' | 'finished' | 'failed' | 'footerText' | 'endless' | 'reload' | 'loadMore' | 'clearFailure'
>

/** How near its end (px) a list counts as at its end. */
const END_OFFSET = 20

/**
 * When a move of a list asks for a page, from its scroll position (`offset` of `maxExtent`).
 * A scroll at the end asks for the next page. After a failed page the list asks again only
 * when the user comes back to its end: a scroll that reaches it after leaving it, or a pull
 * toward it while there (any pull of a list that fits its box, which cannot scroll). So a
 * failed page is never asked for again by itself, nor on every scroll event at the end.
 */
export class ListEnd {
  private leftSinceFailure = false

  /** `failed`: the last page asked for failed. */
  onScroll(offset: number, maxExtent: number, failed: boolean): 'ask' | 'retry' | null {
    const atEnd = offset > maxExtent - END_OFFSET
    if (!failed) {
      this.leftSinceFailure = false
      return atEnd ? 'ask' : null
    }
    if (!atEnd) {
      this.leftSinceFailure = true
      return null
    }
    return this.leftSinceFailure ? 'retry' : null
  }

  /** The failed page has been asked for again: a new failure waits for a new way back. */
  reset(): void {
    this.leftSinceFailure = false
  }

  /**
   * A drag or a wheel turn (`towardEnd`: the content moves up); true when it asks a failed page
   * again. One away from the end (the failure's footer may have pushed the end on) counts as
   * having left it, so the scroll it starts asks again once it reaches the end.
   */
  onPull(offset: number, maxExtent: number, towardEnd: boolean, failed: boolean): boolean {
    if (!failed) return false
    if (maxExtent <= 0) return true
    const atEnd = offset > maxExtent - END_OFFSET
    if (!atEnd) this.leftSinceFailure = true
    return towardEnd && atEnd
  }
}
