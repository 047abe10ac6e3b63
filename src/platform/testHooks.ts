// The window-level object through which end-to-end roads drive what only the platform
// could do here (a push arriving, a link opening, a jump to the root page). It exists only
// in builds with `settings.testHooks`; in any other build every call here does nothing.
import { TEST_HOOKS } from '../config/settings'
import { isLazyPage, navigatorKey } from '../router/navigator'
import { goRoot } from '../pages/bottom_tab/goRoot'

export type TestHook = Record<string, unknown>

declare global {
  interface Window {
    __korvan?: Record<string, TestHook>
  }
}

function testHooksEnabled(): boolean {
  return TEST_HOOKS && typeof window !== 'undefined'
}

/**
 * Adds `obj`'s entries to `window.__korvan[name]`. Several modules may add to the same
 * name; an entry given again replaces the earlier one.
 */
export function registerTestHook(name: string, obj: TestHook): void {
  if (!testHooksEnabled()) return
  const root = (window.__korvan ??= {})
  root[name] = Object.assign(root[name] ?? {}, obj)
}

// Navigation: reach the root page without the first-run road, and read what the top page got.
registerTestHook('nav', {
  async goRoot(pageIndex = 0, navId?: number): Promise<void> {
    void goRoot(navigatorKey.current, navId === undefined ? { pageIndex } : { pageIndex, navId })
  },
  /** Opens a route by name, as a tap on a link to it would; pages not reachable yet get a way in. */
  push(name: string, args?: Record<string, unknown> | null): void {
    void navigatorKey.current.pushNamed(name, args ?? null)
  },
  /** Fetches a page's code ahead of its push, so a road can time a push apart from the fetch. */
  async preload(name: string): Promise<void> {
    const page = navigatorKey.current.route(name)
    if (page && isLazyPage(page) && !page.ready) await page.load()
  },
  /** The arguments map of the topmost page (dialogs skipped), or null. */
  topArgs(): unknown {
    const pages = navigatorKey.current.stack.filter((e) => e.kind === 'page')
    const top = pages[pages.length - 1]
    return top ? (top.props.args ?? null) : null
  },
  /** How many pages the stack holds. */
  depth(): number {
    return navigatorKey.current.stack.filter((e) => e.kind === 'page').length
  },
})
