import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import type { Navigator } from './navigator'

type BackBlocker = () => boolean
const blockers = new Set<BackBlocker>()

/** While any blocker answers true the system back action does nothing (a modal overlay is up). */
export function addBackBlocker(blocker: BackBlocker): () => void {
  blockers.add(blocker)
  return () => {
    blockers.delete(blocker)
  }
}

function backBlocked(): boolean {
  for (const blocker of blockers) if (blocker()) return true
  return false
}

/**
 * The browser's back and Android's back button pop the top entry. In the browser
 * one guard history entry sits above the app's own; a back consumes it, we pop and
 * put it back. With a single route left, back leaves the app.
 */
export function installBackHandling(nav: Navigator): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (backBlocked()) return
      if (!nav.pop()) void App.exitApp()
    })
    return () => void handle.then((h) => h.remove())
  }
  if (typeof window === 'undefined' || !window.history) return () => {}
  const guard = { korvanGuard: true }
  if (!(history.state as { korvanGuard?: unknown } | null)?.korvanGuard) history.pushState(guard, '')
  const onPop = (): void => {
    if (backBlocked() || nav.pop()) history.pushState(guard, '')
    else history.back()
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
