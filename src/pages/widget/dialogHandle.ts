// A handle on the dialog a page has just opened: it is the navigator's top entry until
// something else opens, so it is taken at once. `onClosed` runs however the dialog went.
import type { Navigator } from '../../router/navigator'
import { useRouteEntry } from '../../router/useNavigator'
import { useServices } from '../../services/appServices'

/** A dialog over a half-dark barrier that only its own buttons close. */
export const MODAL_LAYER = { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.5)', transition: 'scale', transitionMs: 150 } as const

export interface DialogHandle {
  close(): void
}

export function openedDialog(nav: Navigator, closed: Promise<unknown>, onClosed: () => void): DialogHandle {
  const entry = nav.top
  void closed.then(onClosed)
  return {
    close: () => {
      if (entry) nav.close(entry)
    },
  }
}

/** In a dialog's own view: the step that closes the entry it is shown in. */
export function useCloseOwnDialog(): () => void {
  const nav = useServices().nav
  const entry = useRouteEntry()
  return () => {
    if (entry) nav.close(entry)
  }
}
