// Opening an address outside the app: the system browser (or the store app it hands the
// address to), never the app's own web view. Only https addresses are opened: download and
// store addresses come from the backend.
import { Browser } from '@capacitor/browser'
import { TEST_HOOKS } from '../config/settings'
import { registerTestHook } from './testHooks'

export interface ExternalBrowser {
  /** True when `url` may be opened. */
  canLaunch(url: string): boolean
  /** Opens `url` in the system browser; fails for an address that `canLaunch` refuses. */
  launch(url: string): Promise<void>
}

/** An absolute https URL; anything else (another scheme, a relative or broken text) is refused. */
export function isHttpsUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() !== url || url === '') return false
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

function browserOver(open: (url: string) => Promise<void>): ExternalBrowser {
  return {
    canLaunch: isHttpsUrl,
    async launch(url) {
      if (!isHttpsUrl(url)) throw new Error(`Could not launch ${String(url)}`)
      await open(url)
    },
  }
}

const systemBrowser: ExternalBrowser = browserOver((url) => Browser.open({ url }))

function initial(): ExternalBrowser {
  if (!TEST_HOOKS) return systemBrowser
  // Test builds note the addresses instead of opening windows the roads cannot follow.
  const opened: string[] = []
  registerTestHook('browser', { opened: () => [...opened] })
  return browserOver(async (url) => {
    opened.push(url)
  })
}

let current: ExternalBrowser | null = null

export function externalBrowser(): ExternalBrowser {
  return (current ??= initial())
}

