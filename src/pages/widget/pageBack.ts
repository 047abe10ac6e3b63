import type { Navigator, StackEntry } from '../../router/navigator'
import { useRouteEntry } from '../../router/useNavigator'
import { useServices } from '../../services/appServices'

/** True while the page of `entry` is the top one (a page outside the stack counts as on top). */
export function isTopPage(nav: Pick<Navigator, 'isCurrent'>, entry: StackEntry | undefined): boolean {
  return !entry || nav.isCurrent(entry)
}

/** Leaves the page of `entry`, unless a page is over it already (a second tap). */
export function leavePage(nav: Pick<Navigator, 'isCurrent' | 'pop'>, entry: StackEntry | undefined): void {
  if (isTopPage(nav, entry)) nav.pop()
}

/**
 * The calling page's back control: it leaves the page (by `leave`, a plain pop by default),
 * unless a page is over it already (a second tap), so the page below is never closed too.
 */
export function usePageBack(leave: (nav: Navigator) => void = (nav) => nav.pop()): () => void {
  const nav = useServices().nav
  const entry = useRouteEntry()
  return () => {
    if (isTopPage(nav, entry)) leave(nav)
  }
}
