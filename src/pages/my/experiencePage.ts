// "/experience": the courses the user may watch on trial, up to 100 at once.
import { learningModel } from '../../model'
import type { JsonMap } from '../../config/reply'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { goRoot } from '../bottom_tab/goRoot'
import { readRecord } from '../widget/payShared'

export class _ExperienceState {
  /** Null until the first successful reply. */
  rows: learningModel.LearningModelData[] | null = null
  user: JsonMap | null = null
  /**
   * The page to ask for next; it moves on only after a page has been taken in.
   */
  pageIndex = 1
  readonly gate: ConnectivityGate
  private disposed = false

  constructor(private readonly deps: AppServices, gate: GateOptions = {}) {
    this.gate = new ConnectivityGate({ nav: deps.nav, ...gate })
  }

  /** What the page shows: the loading view, the empty state or the rows. */
  get view(): 'loading' | 'empty' | 'rows' {
    // Without rows the user decides: "loading" once a user is known, "empty" while there is none.
    if (this.rows === null) return this.user ? 'loading' : 'empty'
    return this.rows.length === 0 ? 'empty' : 'rows'
  }

  start(): void {
    void this.init()
    void this.getUserinfo()
  }

  async init(): Promise<void> {
    if (await this.gate.check()) await this.getOrderList()
  }

  async getUserinfo(): Promise<void> {
    // Not awaited, so a slow refresh does not hold up the page; `user` is whatever the read below
    // returns.
    void this.deps.session.refresh()
    const user = await this.deps.session.read()
    if (!this.disposed) this.user = user
  }

  async getOrderList(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'traillist', { body: { PageIndex: this.pageIndex, PageSize: 100 }, alive: () => !this.disposed, sayRefusal: true }))
    const record = env && readRecord(learningModel.LearningModel, env)
    // A refused or unreadable reply keeps both the rows and `pageIndex`, so the next call asks for
    // the same page again.
    if (!record) return
    const page = record.data ?? []
    // Page 1 replaces the rows and later pages are appended: 100 rows followed by a second page of
    // 30 give 130. A new array is built instead of changing the old one.
    this.rows = this.pageIndex === 1 || this.rows === null ? page : [...this.rows, ...page]
    this.pageIndex++
  }

  findCourses(): void {
    void goRoot(this.deps.nav, { pageIndex: 2 })
  }

  dispose(): void {
    // Read by the `alive` callback and after the session read, so late results no longer reach the
    // page.
    this.disposed = true
    this.gate.dispose()
  }
}
