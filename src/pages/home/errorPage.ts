import type { Navigator, StackEntry } from '../../router/navigator'

/** The offline page: it loads and checks nothing; its one button closes it. */
export class _ErrorPageState {
  constructor(
    private readonly nav: Pick<Navigator, 'close' | 'pop'>,
    private readonly entry: StackEntry | undefined,
  ) {}

  /** "点我刷新": closes this page, so the page below runs its check again. */
  refresh(): void {
    // A second tap while it is closing must not close the page below too.
    if (this.entry) this.nav.close(this.entry)
    else this.nav.pop()
  }
}
