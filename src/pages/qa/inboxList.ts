// The paged inbox list of the user's own area (the hub, the answers to the user's questions,
// the praise and comments inboxes, the similar questions after a post). No DOM here.
import { markRaw } from 'vue'
import type { ApiKey } from '../../config/api'
import { acceptedEnvelope, envelopeOf } from '../../config/reply'
import { log } from '../../platform/log'
import { ListEnd, PagedList, REFUSED, type PageFetcher, type PagedListOptions } from '../widget/pagedList'
import { rowsOf, type QaDeps, type Row } from './qaShared'

/**
 * Posts one page request of an inbox: its rows; `REFUSED` once a refusal's `Message` has been
 * toasted; null without a word when no readable reply came.
 */
export async function askPage(deps: QaDeps, key: ApiKey, body: unknown): Promise<Row[] | typeof REFUSED | null> {
  let reply
  try {
    reply = await deps.api(key, 'post', body, false)
  } catch (e) {
    log(`${key}: ${e instanceof Error ? e.message : String(e)}`)
    return null
  }
  const env = envelopeOf(reply?.data)
  if (!env) return null
  const accepted = acceptedEnvelope(env, deps.toast)
  return accepted ? rowsOf(accepted) : REFUSED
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
