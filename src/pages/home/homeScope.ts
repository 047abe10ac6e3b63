// What the home tab's pieces share: the app services, whether the tab is still shown, its
// timers, and how they read a reply.
import type { JsonMap } from '../../config/reply'
import { log } from '../../platform/log'
import type { AppServices } from '../../services/appServices'
import { PageScope } from '../widget/pageScope'

export function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** A reply read into its record; a reply that does not fit gives null and a log line. */
export function readRecord<T>(what: string, read: (map: unknown) => T, env: JsonMap): T | null {
  try {
    return read(env)
  } catch (e) {
    log(`home: the "${what}" reply does not fit its record: ${errText(e)}`)
    return null
  }
}

// One sign-in page per expiry: while the one opened for a "5002" is open, later ones open
// nothing. Shared by every home state, since a tab shown again makes a new one.
let loginOpen = false

export function openLoginForExpiry(nav: Pick<AppServices['nav'], 'pushNamed'>): void {
  if (loginOpen) return
  loginOpen = true
  void nav.pushNamed('/login').finally(() => {
    loginOpen = false
  })
}

/** Forgets an open sign-in page (tests). */
export function resetLoginGuard(): void {
  loginOpen = false
}

/** The tab's life: its requests' "still current" check and its timers, all ended by `dispose`. */
export class HomeScope {
  readonly page = new PageScope()

  constructor(readonly deps: AppServices) {}

  get disposed(): boolean {
    return this.page.ended
  }

  /** Whether a reply that comes now is still wanted. */
  readonly alive = (): boolean => !this.page.ended

  dispose(): void {
    this.page.end()
  }
}
