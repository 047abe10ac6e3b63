// The view wiring both editors share: the back arrow, and a tap beside the text fields
// closing the keyboard.
import { onBeforeUnmount } from 'vue'
import { useRouteEntry } from '../../router/useNavigator'
import { useServices } from '../../services/appServices'

export function useEditorPage(state: { dispose(): void }) {
  const nav = useServices().nav
  const entry = useRouteEntry()
  onBeforeUnmount(() => state.dispose())
  return {
    back: (): void => {
      // A second tap before the page has gone must not close the page below.
      if (!entry || nav.isCurrent(entry)) nav.pop()
    },
    onPageTap: (ev: MouseEvent): void => {
      const t = ev.target as HTMLElement | null
      if (!t?.closest('textarea, input') && document.activeElement instanceof HTMLElement) document.activeElement.blur()
    },
  }
}
