// One directory entry, a provider or a shop offer: header, content blocks and the inquiry
// button. No DOM here.
import { pathSuffix } from '../../config/api'
import { acceptedEnv, request } from '../../config/request'
import { shopAndServiceDetailModel } from '../../model'
import type { RouteArgs } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import { log } from '../../platform/log'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'

export type Content = shopAndServiceDetailModel.Content


/** The `Id` argument as it goes into the path: a whole number or its digits; anything else 0. */
export function entryIdOf(args: RouteArgs | null | undefined): number | string {
  const v = args?.Id
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v
  if (typeof v === 'string' && /^[0-9]{1,15}$/.test(v)) return v
  return 0
}

export class _DetailPageState {
  readonly id: number | string
  readonly type: string
  blocks: Content[] = []
  detail: shopAndServiceDetailModel.ShopAndServiceModel | null = null
  /** The request is under way (the loading view under the back arrow). */
  loading = false
  readonly gate: ConnectivityGate
  private disposed = false

  constructor(private readonly deps: AppServices, args: RouteArgs | null | undefined, gate: GateOptions = {}) {
    this.id = entryIdOf(args)
    this.type = typeof args?.type === 'string' ? args.type : ''
    this.gate = new ConnectivityGate({ nav: deps.nav, ...gate })
  }

  get entry(): shopAndServiceDetailModel.Data | null {
    return this.detail?.data ?? null
  }

  /** "N人已申请"; an absent count reads as 0. */
  get countText(): string {
    return `${this.entry?.applyCount ?? 0}人已申请`
  }

  initState(): void {
    void this.init()
  }

  async init(): Promise<void> {
    this.loading = true
    try {
      if (!(await this.gate.check()) || this.disposed) return
      await this.getDetail()
    } finally {
      this.loading = false
    }
  }

  /** Only while the last check found the device offline: a detail that came is not asked again. */
  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  async getDetail(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'getshopdetail', { method: 'get', body: pathSuffix(this.id), alive: () => !this.disposed, sayRefusal: true }))
    if (!env) return
    let model: shopAndServiceDetailModel.ShopAndServiceModel
    try {
      model = shopAndServiceDetailModel.ShopAndServiceModel.fromJson(env)
    } catch (err) {
      log(`getshopdetail: ${err instanceof Error ? err.message : 'unreadable reply'}`)
      return
    }
    this.detail = model
    this.blocks = model.data?.content ?? []
  }

  consult(): void {
    const route = this.type === 'shop' ? '/shopInquiry' : this.type === 'services' ? '/servicesInquiry' : null
    if (route) void this.deps.nav.pushNamed(route, { Id: this.id })
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }
}
