// The paged inbox list of the user's own area (the hub, the answers to the user's questions,
// the praise and comments inboxes, the similar questions after a post). No DOM here.
import { markRaw } from 'vue'
import type { ApiKey } from '../../config/api'
import { request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { ListEnd, PagedList, REFUSED, type PageFetcher, type PagedListOptions } from '../widget/pagedList'
import { rowsOf, type Row } from '../widget/qaShared'

/**
 * Posts one page request of an inbox: its rows; `REFUSED` once a refusal's `Message` has been
 * toasted; null without a word when no readable reply came.
 */
export async function askPage(s: AppServices, key: ApiKey, body: unknown): Promise<Row[] | typeof REFUSED | null> {
  const reply = await request(s, key, { body, sayRefusal: true })
  if (reply.kind === 'accepted') return rowsOf(reply.env)
  return reply.kind === 'refused' ? REFUSED : null
}

export class InboxList<T> extends PagedList<T> {
  private readonly end = markRaw(new ListEnd())

  constructor(fetchPage: PageFetcher<T>, options: PagedListOptions = {}) {
    super(fetchPage, options)
  }

  /**
   * A scroll of a list that is part of a longer view: its next page at the end; a refused page
   * again once the end is reached anew. A list of its own scrolls in the list view, which reads
   * its moves itself.
   */
  onScroll(offset: number, maxExtent: number): void {
    const step = this.end.onScroll(offset, maxExtent, this.failed)
    if (step === 'retry') this.clearFailure()
    if (step) void this.loadMore()
  }
}
