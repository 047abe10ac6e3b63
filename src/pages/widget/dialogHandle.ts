// A handle on the dialog a page has just opened: it is the navigator's top entry until
// something else opens, so it is taken at once. `onClosed` runs however the dialog went.
import type { Navigator } from '../../router/navigator'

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
