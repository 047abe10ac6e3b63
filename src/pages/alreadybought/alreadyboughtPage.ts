// "/alreadybought": the whole courses the user has bought, in one request of up to 100 rows,
// under a pull-to-refresh. No DOM here.
import { markRaw } from 'vue'
import { acceptedEnv, request } from '../../config/request'
import { classificationListModel } from '../../model'
import type { AppServices } from '../../services/appServices'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { PagedList, type PagedListOptions } from '../widget/pagedList'

export type BoughtCourse = classificationListModel.Data

/** Every bought course comes in one page of this many rows; nothing asks for more. */
const BOUGHT_ROWS = 100
/** The wait after a pull-down before the list is asked for again (ms). */
const REFRESH_DELAY_MS = 1000

export interface AlreadyboughtOptions {
  gate?: GateOptions
  paging?: PagedListOptions
}

export class _AlreadyboughtPageState {
  readonly bought: PagedList<BoughtCourse>
  readonly gate: ConnectivityGate
  private disposed = false

  constructor(private readonly deps: AppServices, options: AlreadyboughtOptions = {}) {
    this.gate = new ConnectivityGate({ nav: deps.nav, ...options.gate })
    this.bought = new PagedList((index, size) => this.fetchBought(index, size), { pageSize: BOUGHT_ROWS, delayMs: REFRESH_DELAY_MS, sleep: deps.sleep, ...options.paging })
  }

  get isConnected(): boolean {
    return this.gate.online
  }

  /** The bought courses of the last successful reply, or null before one (the loading view). */
  get boughtList(): BoughtCourse[] | null {
    return this.bought.loaded ? this.bought.rows : null
  }

  initState(): void {
    void this.init()
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.disposed) return
    await this.getList()
  }

  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  getList(): Promise<void> {
    return this.bought.reload()
  }

  /** A pull-down: waits, then asks again; the cards shown stay until the reply replaces them. */
  _onRefresh(): Promise<void> {
    return this.bought.reload('pull')
  }

  dispose(): void {
    this.disposed = true
    this.bought.dispose()
    this.gate.dispose()
  }

  private async fetchBought(index: number, size: number): Promise<BoughtCourse[] | null> {
    const body = { PageSize: size, PageIndex: index, GoodsTypeList: [1], Filter: 0, IsNeedExtendInfo: 0 }
    const env = acceptedEnv(await request(this.deps, 'myorder', { body, alive: () => !this.disposed, sayRefusal: true }))
    if (!env) return null
    // A reply without its list reads as no course; more rows than were asked for are not shown.
    const rows = classificationListModel.ClassificationListModel.fromJson(env).data ?? []
    return rows.slice(0, size).map((r) => markRaw(r))
  }
}
