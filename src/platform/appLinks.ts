import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { log } from './log'
import { registerTestHook } from './testHooks'

export type LinkListener = (link: string) => void

/** Where incoming app links come from. */
export interface AppLinkSource {
  /** The link that launched the app, or null. */
  getInitialLink(): Promise<string | null>
  /** Calls `cb` with every later link; returns the unsubscribe. */
  onLink(cb: LinkListener): () => void
}

/** On a phone: the app plugin's launch URL and its "appUrlOpen" events. */
const capacitorLinks: AppLinkSource = {
  async getInitialLink() {
    const launch = await App.getLaunchUrl()
    return launch?.url ? launch.url : null
  },
  onLink(cb) {
    let removed = false
    const handle = App.addListener('appUrlOpen', (e) => {
      if (!removed) cb(e.url)
    })
    handle.catch((e: unknown) => log(`links: listener: ${String(e)}`))
    return () => {
      removed = true
      void handle.then((h) => h.remove()).catch(() => undefined)
    }
  },
}

/**
 * In the browser the app is "launched" by its own address, so opening it at
 * "/?collegeId=12" routes that link. Later links come only from `emit` (test hooks).
 */
export class BrowserLinks implements AppLinkSource {
  private readonly listeners = new Set<LinkListener>()

  async getInitialLink(): Promise<string | null> {
    return typeof location === 'undefined' ? null : location.href
  }

  onLink(cb: LinkListener): () => void {
    this.listeners.add(cb)
    return () => {
      this.listeners.delete(cb)
    }
  }

  emit(link: string): void {
    for (const cb of [...this.listeners]) cb(link)
  }
}

function buildSource(): AppLinkSource {
  if (Capacitor.isNativePlatform()) return capacitorLinks
  const browser = new BrowserLinks()
  registerTestHook('links', { emit: (link: string) => browser.emit(link) })
  return browser
}

let source: AppLinkSource | null = null
let launchLinkTaken = false

function appLinkSource(): AppLinkSource {
  return (source ??= buildSource())
}

/** The link that launched the app, or null (asked of the platform each time). */
export function getInitialLink(): Promise<string | null> {
  return appLinkSource().getInitialLink()
}

/** Listens for links that arrive while the app runs; returns the unsubscribe. */
export function onLink(cb: LinkListener): () => void {
  return appLinkSource().onLink(cb)
}

/**
 * The launch link, once per run: the first caller gets it, every later caller null, so a
 * new root page (after a sign-in, say) does not open the linked page again.
 */
export function takeLaunchLink(): Promise<string | null> {
  if (launchLinkTaken) return Promise.resolve(null)
  launchLinkTaken = true
  return getInitialLink()
}

/** Swaps the source (tests) and starts a new run: the launch link can be taken again. */
export function setAppLinkSource(next: AppLinkSource | null): void {
  source = next
  launchLinkTaken = false
}
