// The strategy articles: the paged list, and one article with its body. No DOM here.
import { pathSuffix } from '../../config/api'
import { acceptedEnv, request } from '../../config/request'
import { strategyDetailModel, strategylistModel } from '../../model'
import { log } from '../../platform/log'
import type { RouteArgs } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { PagedList, type PagedListOptions } from '../widget/pagedList'

/** The strategy section's category. */
const STRATEGY_CATEGORY = 40

export interface StrategyOptions {
  gate?: GateOptions
  paging?: PagedListOptions
}

export class _StrategyPageState {
  readonly articles: PagedList<strategylistModel.Data>
  readonly gate: ConnectivityGate
  private disposed = false

  constructor(private readonly deps: AppServices, options: StrategyOptions = {}) {
    this.gate = new ConnectivityGate({ nav: deps.nav, ...options.gate })
    this.articles = new PagedList((index, size) => this.getList(index, size), options.paging)
  }

  initState(): void {
    void this.init()
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.disposed) return
    await this.articles.reload()
  }

  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  async getList(pageIndex: number, pageSize: number): Promise<strategylistModel.Data[] | null> {
    const body = { CategoryId: STRATEGY_CATEGORY, PageIndex: pageIndex, PageSize: pageSize }
    const env = acceptedEnv(await request(this.deps, 'strategylist', { body, sayRefusal: true }))
    if (!env) return null
    return strategylistModel.StrategylistModel.fromJson(env).data ?? []
  }

  onTapArticle(row: strategylistModel.Data): void {
    if (typeof row.id === 'number') void this.deps.nav.pushNamed('/strategyDetail', { id: row.id })
  }

  dispose(): void {
    this.disposed = true
    this.articles.dispose()
    this.gate.dispose()
  }
}

/** The article id of the route: decimal digits only, since it goes into the request path. */
function articleId(args: RouteArgs | null | undefined): string | null {
  const id = args?.id
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return String(id)
  if (typeof id === 'string' && /^[0-9]{1,15}$/.test(id)) return id
  return null
}

export class _StrategyDetailPageState {
  strategyDetailModel: strategyDetailModel.StrategyDetailModel | null = null
  /** The article's HTML as received; the view shows it only through the sanitising component. */
  content: string | null = null
  /** The article could not be had (no valid id, refused or unreadable reply). */
  failed = false
  readonly gate: ConnectivityGate
  private readonly id: string | null
  private disposed = false

  constructor(private readonly deps: AppServices, args: RouteArgs | null | undefined, options: StrategyOptions = {}) {
    this.id = articleId(args)
    this.gate = new ConnectivityGate({ nav: deps.nav, ...options.gate })
  }

  get article(): strategyDetailModel.Data | null {
    return this.strategyDetailModel?.data ?? null
  }

  initState(): void {
    void this.init()
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.disposed) return
    await this.strategylistdetail()
  }

  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  async strategylistdetail(): Promise<void> {
    if (this.id === null) {
      this.failed = true
      return
    }
    // A server fault is a failed load like any other: the page says so instead of loading on.
    const reply = await request(this.deps, 'strategylistdetail', { method: 'get', body: pathSuffix(this.id), alive: () => !this.disposed, sayRefusal: true })
    if (reply.kind === 'gone') return
    const env = acceptedEnv(reply)
    if (!env) {
      this.failed = true
      return
    }
    try {
      const model = strategyDetailModel.StrategyDetailModel.fromJson(env)
      this.strategyDetailModel = model
      this.content = model.data?.content ?? null
      this.failed = model.data === null
    } catch (err) {
      log(`strategylistdetail: ${err instanceof Error ? err.message : 'unreadable reply'}`)
      this.failed = true
    }
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }
}
