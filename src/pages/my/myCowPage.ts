// "/myCow": the coin or points balance and the paged history of each, one tab apiece.
import { myConsumptionModel, myPointinfoModel } from '../../model'
import type { JsonMap } from '../../config/reply'
import { PagedList } from '../widget/pagedList'
import { formattedCoins, textOf } from '../widget/listItems'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { intField, readRecord } from '../widget/payShared'

export const TAB_TITLES = ['我的牛币', '我的积分'] as const

/** One row as drawn: the server's texts and amounts as they come. */
export interface HistoryRow {
  title: string
  amount: string
  time: string
}

function coinRow(r: myConsumptionModel.Data): HistoryRow {
  return { title: textOf(r.title), amount: formattedCoins(r.cB), time: textOf(r.dateTime2).slice(0, 10) }
}

function pointRow(r: myPointinfoModel.Data): HistoryRow {
  return { title: textOf(r.operDes), amount: typeof r.operPoint === 'number' ? String(r.operPoint) : '', time: textOf(r.createTime) }
}

export class _MyCowPageState {
  currentIndex = 0
  user: JsonMap | null = null
  /** Each history pages on its own: one request at a time, a reply taken for the page it asked. */
  readonly coins: PagedList<HistoryRow>
  readonly points: PagedList<HistoryRow>
  rulesShown = false
  private disposed = false

  constructor(private readonly deps: AppServices, args: Record<string, unknown> | null | undefined) {
    this.currentIndex = args?.index === 1 ? 1 : 0
    this.coins = new PagedList((index, size) => this.getmyConsumption(index, size))
    this.points = new PagedList((index, size) => this.getmyPointinfo(index, size))
  }

  get balanceText(): string {
    return this.currentIndex === 0 ? formattedCoins(intField(this.user, 'Balance')) : String(intField(this.user, 'Point'))
  }

  get list(): PagedList<HistoryRow> {
    return this.currentIndex === 0 ? this.coins : this.points
  }

  start(): void {
    void this.getUserinfo()
    void this.list.reload()
  }

  async getUserinfo(): Promise<void> {
    const user = await this.deps.session.read()
    if (!this.disposed) this.user = user
  }

  private async getmyConsumption(index: number, size: number): Promise<HistoryRow[] | null> {
    const body = { PageSize: size, PageIndex: index, GoodsTypeList: [1, 2, 3, 4, 6, 7], Filter: 0, IsNeedExtendInfo: 0 }
    const env = acceptedEnv(await request(this.deps, 'myConsumption', { body, alive: this.alive, sayRefusal: true }))
    const record = env && readRecord(myConsumptionModel.MyConsumptionModel, env)
    return record ? (record.data ?? []).map(coinRow) : null
  }

  private async getmyPointinfo(index: number, size: number): Promise<HistoryRow[] | null> {
    const env = acceptedEnv(await request(this.deps, 'myPointinfo', { body: { PageSize: size, PageIndex: index }, alive: this.alive, sayRefusal: true }))
    const record = env && readRecord(myPointinfoModel.MyPointinfoModel, env)
    return record ? (record.data ?? []).map(pointRow) : null
  }

  /** A tab's history is asked for the first time it is shown; switching back asks nothing. */
  switchTab(index: number): void {
    if (index !== 0 && index !== 1) return
    this.currentIndex = index
    if (!this.list.loaded && !this.list.loading) void this.list.reload()
  }

  /** "充值牛币" or "兑换优惠券"; once the page is back on top, the tab shown starts over. */
  async openAction(): Promise<void> {
    await this.deps.nav.pushNamed(this.currentIndex === 0 ? '/recharge' : '/exchangeCoupon')
    if (this.disposed) return
    await this.getUserinfo()
    void this.list.reload()
  }

  showRules(): void {
    this.rulesShown = true
  }

  closeRules(): void {
    this.rulesShown = false
  }

  dispose(): void {
    this.disposed = true
    this.coins.dispose()
    this.points.dispose()
  }

  private readonly alive = (): boolean => !this.disposed
}
