// The paged inbox list of the user's own area (the hub, the answers to the user's questions,
// the praise and comments inboxes): one paged list driven by its scroll position. No DOM here.
import { markRaw } from 'vue'
import { PagedList, type PageFetcher, type PagedListOptions } from '../widget/pagedList'
import { EndWatcher } from './qaShared'

export class InboxList<T> extends PagedList<T> {
  private readonly end = markRaw(new EndWatcher())

  constructor(fetchPage: PageFetcher<T>, options: PagedListOptions = {}) {
    super(fetchPage, options)
  }

  /** A scroll of the list: its next page at the end; a refused page again once the end is reached anew. */
  onScroll(offset: number, maxExtent: number): void {
    const step = this.end.onScroll(offset, maxExtent, this.failed)
    if (step === 'retry') this.clearFailure()
    if (step) void this.loadMore()
  }
}
