// "/myorder": the user's course orders, pulled down to start over and up for the next page.
import { myOrderModel } from '../../model'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { PagedList } from '../widget/pagedList'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'
import { goRoot } from '../bottom_tab/goRoot'
import { readRecord } from '../widget/payShared'

const ISO = /^(\d{4,})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2})(\.\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i
const two = (n: number) => String(n).padStart(2, '0')

/**
 * "2021/03/04 09:05" of an ISO 8601 date and time (a space may stand for the T). A text
 * without a zone keeps its own fields; one with a zone is shown in universal time. A text
 * that is no date and time is kept as it is; none shows nothing.
 */
export function timeText(dateTime: string | null): string {
  if (dateTime === null) return ''
  const m = ISO.exec(dateTime.trim())
  if (!m) return dateTime
  let [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]))
  const zone = m[8]
  if (zone) {
    const minutes = zone.length > 3 ? Number(zone.slice(-2)) : 0
    const offset = zone.toUpperCase() === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + minutes)
    const u = new Date(Date.UTC(year, month - 1, day, hour, minute - offset))
    ;[year, month, day, hour, minute] = [u.getUTCFullYear(), u.getUTCMonth() + 1, u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes()]
  }
  return `${year}/${two(month)}/${two(day)} ${two(hour)}:${two(minute)}`
}

export class _MyOrderPageState {
  readonly orders: PagedList<myOrderModel.Data>
  readonly gate: ConnectivityGate
  private disposed = false

  constructor(private readonly deps: AppServices, gate: GateOptions = {}) {
    this.gate = new ConnectivityGate({ nav: deps.nav, ...gate })
    this.orders = new PagedList((index, size) => this.getOrderList(index, size), { delayMs: 2000, sleep: this.deps.sleep })
  }

  async init(): Promise<void> {
    if (await this.gate.check()) await this.orders.reload()
  }

  private async getOrderList(index: number, size: number): Promise<myOrderModel.Data[] | null> {
    const body = { GoodsTypeList: [1], Filter: 0, IsNeedExtendInfo: 1, PageSize: size, PageIndex: index }
    const env = acceptedEnv(await request(this.deps, 'myConsumption', { body, alive: () => !this.disposed, sayRefusal: true }))
    const record = env && readRecord(myOrderModel.MyOrderModel, env)
    return record ? (record.data ?? []).map((row) => ({ ...row, timeText: timeText(row.dateTime2) })) : null
  }

  findCourses(): void {
    void goRoot(this.deps.nav, { pageIndex: 2 })
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
    this.orders.dispose()
  }
}
