import type { Navigator, StackEntry } from '../../router/navigator'

/** What the offline page completes with when "点我刷新" closes it (a back gives undefined). */
export const ERROR_PAGE_RETRY = 'retry'

/** The offline page: it loads and checks nothing; its one button closes it. */
export class _ErrorPageState {
  constructor(
    /** The app's services; only their navigator is used. */
    private readonly deps: { nav: Pick<Navigator, 'close' | 'pop'> },
    private readonly entry: StackEntry | undefined,
  ) {}

  /**
   * "点我刷新": closes this page, so the page below runs its check again, and a page whose
   * code could not be fetched is opened again.
   */
  refresh(): void {
    // A second tap while it is closing must not close the page below too.
    if (this.entry) this.deps.nav.close(this.entry, ERROR_PAGE_RETRY)
    else this.deps.nav.pop(ERROR_PAGE_RETRY)
  }
}
