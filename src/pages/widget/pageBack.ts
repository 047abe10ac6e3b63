import type { Navigator } from '../../router/navigator'
import { useRouteEntry } from '../../router/useNavigator'
import { useServices } from '../../services/appServices'

/**
 * The calling page's back control: it leaves the page (by `leave`, a plain pop by default),
 * unless a page is over it already (a second tap), so the page below is never closed too.
 */
export function usePageBack(leave: (nav: Navigator) => void = (nav) => nav.pop()): () => void {
  const nav = useServices().nav
  const entry = useRouteEntry()
  return () => {
    if (entry && !nav.isCurrent(entry)) return
    leave(nav)
  }
}
