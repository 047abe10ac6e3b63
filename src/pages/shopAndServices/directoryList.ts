// The two directory lists, service providers and shop offers: one state design over a
// category control and an endless pull list. No DOM here.
import { markRaw } from 'vue'
import { apiMethod, type ApiKey } from '../../config/api'
import { acceptedEnvelope, envelopeOf } from '../../config/reply'
import { servicesClassModel, servicesListModel, shopClassModel, shopListModel } from '../../model'
import { navigatorKey, type RouteArgs } from '../../router/navigator'
import { log } from '../../platform/log'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { PagedList, type PagedListOptions } from '../widget/pagedList'
import { ProgressDialog } from '../widget/ProgressDialog'
import { toast } from '../widget/toast'

export type Category = servicesClassModel.Data
export type Entry = servicesListModel.Data
export type EntryType = 'services' | 'shop'

/** The wait before a pull-down or a pull-up asks (ms). */
export const PULL_DELAY_MS = 2000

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

export interface DirectoryDeps {
  api: typeof apiMethod
  toast: (text: string) => void
  nav: { pushNamed(name: string, args?: RouteArgs | null): Promise<unknown> }
  progress: { showProgress(): void; dismiss(): void }
  gate: GateOptions
  /** Paging timer options; tests give an instant wait. */
  paging: PagedListOptions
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
  private readonly deps: Omit<DirectoryDeps, 'gate' | 'paging'>
  /** The next page-1 request shows the progress overlay (a tap or a pull-down). */
  private nextWithProgress = false
  /** Requests under way that raised the overlay; the last one to end closes it. */
  private withOverlay = 0
  private disposed = false

  constructor(kind: Kind, deps: Partial<DirectoryDeps> = {}) {
    this.kind = markRaw(kind)
    this.deps = markRaw({
      api: deps.api ?? apiMethod,
      toast: deps.toast ?? toast,
      nav: deps.nav ?? navigatorKey.current,
      progress: deps.progress ?? ProgressDialog,
    })
    this.gate = new ConnectivityGate({ nav: deps.nav, ...deps.gate })
    this.entries = new PagedList<Entry>((index, size) => this.fetchPage(index, size), {
      delayMs: PULL_DELAY_MS,
      endless: true,
      ...deps.paging,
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
    let reply
    try {
      reply = await this.deps.api(this.kind.classKey, 'get', '', false)
    } catch (err) {
      log(`${this.kind.classKey}: ${err instanceof Error ? err.message : 'failed'}`)
      return
    }
    if (this.disposed) return
    const env = acceptedEnvelope(envelopeOf(reply?.data), this.deps.toast)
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
      const reply = await this.deps.api(this.kind.listKey, 'post', data, false)
      if (this.disposed) return null
      const env = acceptedEnvelope(envelopeOf(reply?.data), this.deps.toast)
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
  constructor(deps: Partial<DirectoryDeps> = {}) {
    super(SERVICES, deps)
  }
}

export class _OpenShopPageState extends DirectoryListState {
  constructor(deps: Partial<DirectoryDeps> = {}) {
    super(SHOPS, deps)
  }
}
