import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import type { Navigator } from './navigator'

/**
 * The browser's back and Android's back button pop the top entry. In the browser
 * one guard history entry sits above the app's own; a back consumes it, we pop and
 * put it back. With a single route left, back leaves the app.
 */
export function installBackHandling(nav: Navigator): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!nav.pop()) void App.exitApp()
    })
    return () => void handle.then((h) => h.remove())
  }
  if (typeof window === 'undefined' || !window.history) return () => {}
  const guard = { korvanGuard: true }
  if (!(history.state && history.state.korvanGuard)) history.pushState(guard, '')
  const onPop = (): void => {
    if (nav.pop()) history.pushState(guard, '')
    else history.back()
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
