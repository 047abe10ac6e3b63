import { navigatorKey } from '../router/navigator'
import { gotoRegistered } from '../services/gotoRouter'
import AlertDialog, { type AlertAction } from '../pages/widget/AlertDialog.vue'

/** False for 2 s after a session-expired dialog has opened; no second one opens meanwhile. */
export let isLogin = true

let timer: ReturnType<typeof setTimeout> | null = null

/**
 * Opens the session-expired dialog above whatever is shown. The guard is set here,
 * not when the dialog draws, so replies that arrive in the same instant open one.
 */
export function showDialogs(): void {
  isLogin = false
  if (timer !== null) clearTimeout(timer)
  timer = setTimeout(() => {
    timer = null
    isLogin = true
  }, 2000)
  const actions: AlertAction[] = [
    { text: '取消' },
    // The sign-in page goes above the dialog; the dialog stays below it.
    { text: '去登录', onPress: () => void gotoRegistered(navigatorKey.current) },
  ]
  void navigatorKey.current.showDialog(
    AlertDialog,
    { title: '温馨提示', message: '登录已经过期，请重新登录！', actions },
    { barrierDismissible: true },
  )
}

/** Clears the guard and its timer (tests). */
export function resetSessionExpiredGuard(): void {
  if (timer !== null) clearTimeout(timer)
  timer = null
  isLogin = true
}
