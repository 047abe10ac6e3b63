import { defineAsyncComponent } from 'vue'
import type { Navigator, RouteArgs } from '../../router/navigator'

// The root page is always built directly, never by its route name.
const BottomPage = defineAsyncComponent(() => import('./BottomPage.vue'))

export interface RootArgs extends RouteArgs {
  /** The tab to show: 0 home, 1 questions and answers, 2 course centre, 3 learning, 4 my. */
  pageIndex: number
  /** Course category the course centre preselects. */
  navId?: number | null
}

/** Replaces the whole navigation stack with a new root page. */
export function goRoot(nav: Pick<Navigator, 'pushAndRemoveAll'>, args: RootArgs): Promise<unknown> {
  // The tab's code is asked for while the root page itself is on its way, not once it mounted.
  import('./bottomPage').then((m) => m.prefetchTab(args.pageIndex)).catch(() => {})
  return nav.pushAndRemoveAll(BottomPage, args)
}
