import { useRouteEntry } from '../../router/useNavigator'
import { useServices } from '../../services/appServices'

/** The calling page's back control: it leaves the page, unless a page is over it already (a second tap). */
export function usePageBack(): () => void {
  const nav = useServices().nav
  const entry = useRouteEntry()
  return () => {
    if (entry && !nav.isCurrent(entry)) return
    nav.pop()
  }
}
