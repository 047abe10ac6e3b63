// Keeps the screen on while a video plays. On a phone the keep-awake plugin holds the screen
// on; the browser build uses the Screen Wake Lock API where the browser has it (and asks again
// when the page comes back into view, since the browser lets go of the lock whenever the page
// is hidden).
import { isNative } from './platform'

export interface KeepAwake {
  keepOn(): Promise<void>
  allowSleep(): Promise<void>
}

type Sentinel = { release(): Promise<void> }
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> }

export function webKeepAwake(): KeepAwake {
  let wanted = false
  let lock: Sentinel | null = null
  // One request at a time: a second lock taken meanwhile would never be let go.
  let requesting = false
  const api = (): WakeLockApi | null => (typeof navigator !== 'undefined' ? ((navigator as { wakeLock?: WakeLockApi }).wakeLock ?? null) : null)
  const acquire = async () => {
    const wl = api()
    if (!wl || lock || requesting) return
    requesting = true
    try {
      lock = await wl.request('screen')
      // Let go at once when sleep was allowed while the request ran.
      if (!wanted) await release()
    } catch {
      // refused (page hidden, or not allowed): the screen may sleep
    } finally {
      requesting = false
    }
  }
  const release = async () => {
    const l = lock
    lock = null
    await l?.release().catch(() => {})
  }
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') lock = null
      else if (wanted) void acquire()
    })
  }
  return {
    async keepOn() {
      wanted = true
      await acquire()
    },
    async allowSleep() {
      wanted = false
      await release()
    },
  }
}

/** The keep-awake plugin's two calls, as it documents them. */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>
  allowSleep(): Promise<void>
}

/**
 * The phone's keep-screen-on. Calls run one after another in the order asked, so a quick
 * on-off-on ends on; a refused call leaves the screen as the system has it.
 */
export function nativeKeepAwake(plugin: () => Promise<KeepAwakePlugin>): KeepAwake {
  let chain: Promise<void> = Promise.resolve()
  const run = (call: (p: KeepAwakePlugin) => Promise<void>): Promise<void> =>
    (chain = chain.then(async () => call(await plugin())).catch(() => undefined))
  return {
    keepOn: () => run((p) => p.keepAwake()),
    allowSleep: () => run((p) => p.allowSleep()),
  }
}

let current: KeepAwake | null = null

export function keepAwake(): KeepAwake {
  return (current ??= isNative() ? nativeKeepAwake(() => import('@capacitor-community/keep-awake').then((m) => m.KeepAwake)) : webKeepAwake())
}

