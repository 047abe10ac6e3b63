import { useNavigator, useRouteEntry } from '../../router/useNavigator'

/** The calling page's back control: it leaves the page, unless a page is over it already (a second tap). */
export function usePageBack(): () => void {
  const nav = useNavigator()
  const entry = useRouteEntry()
  return () => {
    if (entry && !nav.isCurrent(entry)) return
    nav.pop()
  }
}
