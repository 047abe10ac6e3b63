// The two directory lists, service providers and shop offers: one state design over a
// category control and an endless pull list. No DOM here.
import { markRaw } from 'vue'
import type { ApiKey } from '../../config/api'
import { acceptedEnv, request } from '../../config/request'
import { servicesClassModel, servicesListModel, shopClassModel, shopListModel } from '../../model'
import type { AppServices } from '../../services/appServices'
import { log } from '../../platform/log'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { PagedList, type PagedListOptions } from '../widget/pagedList'

export type Category = servicesClassModel.Data
export type Entry = servicesListModel.Data
export type EntryType = 'services' | 'shop'

/** The wait before a pull-down or a pull-up asks (ms). */
const PULL_DELAY_MS = 2000

interface Reader<T> {
  fromJson(map: unknown): T
}

interface Kind {
  type: EntryType
  classKey: ApiKey
  listKey: ApiKey
  classModel: Reader<{ data: Category[] | null }>
  listModel: Reader<{ data: Entry[] | null }>
}

const SERVICES: Kind = {
  type: 'services',
  classKey: 'getserviceclass',
  listKey: 'getservicelist',
  classModel: servicesClassModel.ServicesClassModel,
  listModel: servicesListModel.ServicesListModel,
}

const SHOPS: Kind = {
  type: 'shop',
  classKey: 'getshopclass',
  listKey: 'getshoplist',
  classModel: shopClassModel.ShopClassModel,
  listModel: shopListModel.ShopListModel,
}

export interface DirectoryOptions {
  gate?: GateOptions
  paging?: PagedListOptions
}

export class DirectoryListState {
  /** The categories, in reply order; null until the category reply has been read. */
  categories: Category[] | null = null
  /** The highlighted category; null while there is none. */
  selectedIndex: number | null = null
  categoryId: number | null = null
  readonly entries: PagedList<Entry>
  readonly gate: ConnectivityGate
  private readonly kind: Kind
  /** The next page-1 request shows the progress overlay (a tap or a pull-down). */
  private nextWithProgress = false
  /** Requests under way that raised the overlay; the last one to end closes it. */
  private withOverlay = 0
  private disposed = false

  constructor(private readonly deps: AppServices, kind: Kind, options: DirectoryOptions = {}) {
    this.kind = markRaw(kind)
    this.gate = new ConnectivityGate({ nav: deps.nav, ...options.gate })
    this.entries = new PagedList<Entry>((index, size) => this.fetchPage(index, size), {
      delayMs: PULL_DELAY_MS,
      endless: true,
      sleep: deps.sleep,
      ...options.paging,
    })
  }

  get type(): EntryType {
    return this.kind.type
  }

  /** The rows shown, or null while the loading view shows. */
  get rows(): Entry[] | null {
    return this.entries.loaded ? this.entries.rows : null
  }

  /** The categories came and there were none: the empty view, not endless loading. */
  get noCategories(): boolean {
    return this.categories !== null && this.categories.length === 0
  }

  initState(): void {
    void this.init()
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.disposed) return
    await this.getCategories()
  }

  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  async getCategories(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, this.kind.classKey, { method: 'get', alive: () => !this.disposed, sayRefusal: true }))
    if (!env) return
    let cats: Category[]
    try {
      cats = this.kind.classModel.fromJson(env).data ?? []
    } catch (err) {
      log(`${this.kind.classKey}: ${err instanceof Error ? err.message : 'unreadable reply'}`)
      return
    }
    this.categories = cats
    if (!cats.length) return
    this.selectedIndex = 0
    this.categoryId = cats[0].categoryId
    this.nextWithProgress = false
    void this.entries.reload()
  }

  /** A tap on a category, the selected one too: its page 1 under the overlay. */
  choose(i: number): void {
    const cat = this.categories?.[i]
    if (!cat) return
    this.selectedIndex = i
    this.categoryId = cat.categoryId
    this.nextWithProgress = true
    void this.entries.reload()
  }

  onRefresh(): Promise<void> {
    this.nextWithProgress = true
    return this.entries.reload('pull')
  }

  onLoad(): Promise<void> {
    return this.entries.loadMore()
  }

  open(entry: Entry): void {
    void this.deps.nav.pushNamed('/detail', { Id: entry.supplierId, type: this.kind.type })
  }

  settleIn(): void {
    void this.deps.nav.pushNamed('/settleIn')
  }

  private async fetchPage(pageIndex: number, pageSize: number): Promise<Entry[] | null> {
    const overlay = pageIndex === 1 && this.nextWithProgress
    this.nextWithProgress = false
    if (overlay) {
      this.withOverlay++
      this.deps.progress.showProgress()
    }
    try {
      const data = { CategoryId: this.categoryId, PageIndex: pageIndex, PageSize: pageSize }
      const env = acceptedEnv(await request(this.deps, this.kind.listKey, { body: data, alive: () => !this.disposed, sayRefusal: true }))
      if (!env) return null
      // A reply that does not fit its record fails like a refused one; a null list is empty.
      return this.kind.listModel.fromJson(env).data ?? []
    } finally {
      if (overlay && --this.withOverlay === 0) this.deps.progress.dismiss()
    }
  }

  dispose(): void {
    this.disposed = true
    this.entries.dispose()
    this.gate.dispose()
    if (this.withOverlay > 0) {
      this.withOverlay = 0
      this.deps.progress.dismiss()
    }
  }
}

export class _FindServicesPageState extends DirectoryListState {
  constructor(deps: AppServices, options: DirectoryOptions = {}) {
    super(deps, SERVICES, options)
  }
}

export class _OpenShopPageState extends DirectoryListState {
  constructor(deps: AppServices, options: DirectoryOptions = {}) {
    super(deps, SHOPS, options)
  }
}
