// The page requests of the inbox lists of the user's own area (the hub, the answers to the
// user's questions, the praise and comments inboxes). No DOM here.
import type { ApiKey } from '../../config/api'
import { request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { REFUSED } from '../widget/pagedList'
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
