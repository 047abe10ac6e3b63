import { getInitialLink } from '../../platform/appLinks'
import { preloadRoute } from '../../router/routes'

/** The keys of links and notifications, in the order their pages are opened. */
export const ROUTING_KEYS = [
  { key: 'collegeId', route: '/watchcourse', arg: 'collegeId' },
  { key: 'liveId', route: '/livecourse', arg: 'collegeId' },
  { key: 'AnswerId', route: '/ansdetail', arg: 'AnswerId' },
  { key: 'QuestionId', route: '/queDetail', arg: 'QuestionId' },
] as const

export type RoutingKey = (typeof ROUTING_KEYS)[number]['key']

export interface LinkTarget {
  key: RoutingKey
  route: string
  arg: string
  value: string
}

// Ids from outside the app end up in request paths, so only plain decimal ids pass.
const ID = /^[0-9]+$/

/**
 * The pages a link opens, in key order; a key given twice counts by its last value. Keys
 * whose value is not a plain id are in `ignored`.
 */
export function linkTargets(link: string): { targets: LinkTarget[]; ignored: RoutingKey[] } {
  const targets: LinkTarget[] = []
  const ignored: RoutingKey[] = []
  let query: URLSearchParams
  try {
    // The base makes a bare "?a=b" a valid link.
    query = new URL(link, 'app://root/').searchParams
  } catch {
    return { targets, ignored }
  }
  for (const { key, route, arg } of ROUTING_KEYS) {
    const values = query.getAll(key)
    if (!values.length) continue
    const value = values[values.length - 1]
    if (ID.test(value)) targets.push({ key, route, arg, value })
    else ignored.push(key)
  }
  return { targets, ignored }
}

/**
 * Starts fetching the code of the pages the launch link opens, at start, while the first
 * screen's own code is still on its way: the root page opens them once it is here.
 */
export async function prefetchLaunchPages(): Promise<void> {
  let link: string | null
  try {
    link = await getInitialLink()
  } catch {
    return
  }
  if (typeof link !== 'string') return
  for (const { route } of linkTargets(link).targets) void preloadRoute(route)
}
