// "/myCollection": the collected courses, removed one by one with a swipe or several at once
// in edit mode. A removal hides its rows at once; they are gone for good when the reply says
// so, and come back in their places when it does not.
import { isMap } from '../../config/reply'
import { ClassificationListModel, type Data } from '../../model/classificationListModel'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { acceptedEnv, request } from '../../config/request'
import type { AppServices } from '../../services/appServices'

export class _MyCollectionPageState {
  /** Every collected course of the last reply, removals under way included; null until it arrives. */
  rows: Data[] | null = null
  editing = false
  /** Ids whose removal is under way: not shown meanwhile. */
  readonly removing = new Set<number>()
  readonly gate: ConnectivityGate
  private disposed = false

  constructor(private readonly deps: AppServices, gate: GateOptions = {}) {
    this.gate = new ConnectivityGate({ nav: deps.nav, ...gate })
  }

  /** The rows shown, in reply order. */
  get list(): Data[] | null {
    return this.rows === null ? null : this.rows.filter((r) => r.id === null || !this.removing.has(r.id))
  }

  /** "全选" shows checked when no row shown is unchecked. */
  get allChecked(): boolean {
    return (this.list ?? []).every((r) => r.checked === true)
  }

  async init(): Promise<void> {
    if ((await this.gate.check()) && !this.disposed) await this.getList()
  }

  async getList(): Promise<void> {
    const env = acceptedEnv(await request(this.deps, 'getmyfavoriate', { body: { PageSize: 100, PageIndex: 1 }, sayRefusal: true }))
    if (!env || this.disposed) return
    const data = Array.isArray(env.Data) ? (env.Data as unknown[]).map((r) => (isMap(r) ? { ...r, checked: false } : r)) : []
    try {
      this.rows = ClassificationListModel.fromJson({ ...env, Data: data }).data ?? []
    } catch {
      // a reply that does not read changes nothing
    }
  }

  /** "管理": only while there are rows. */
  toggleEdit(): void {
    if ((this.list?.length ?? 0) > 0) this.editing = !this.editing
  }

  toggleRow(row: Data): void {
    row.checked = row.checked !== true
  }

  /** The select-all mark: checks every row unless all are checked, then clears them. */
  _allChecked(): void {
    const value = !this.allChecked
    for (const r of this.list ?? []) r.checked = value
  }

  /** The swipe action. */
  removeOne(row: Data): Promise<void> {
    return this.remove([row])
  }

  /** The bar's "取消收藏": asks first; nothing when no row is checked. */
  async bulkRemove(confirm: (message: string) => Promise<boolean>): Promise<void> {
    const checked = (this.list ?? []).filter((r) => r.checked === true)
    if (checked.length === 0) return
    if (!(await confirm('您确定取消收藏吗?')) || this.disposed) return
    // Rows removed meanwhile by a swipe are not sent twice.
    await this.remove(checked.filter((r) => r.id !== null && !this.removing.has(r.id)))
  }

  private async remove(rows: Data[]): Promise<void> {
    const ids = rows.map((r) => r.id).filter((id): id is number => id !== null)
    if (ids.length === 0) return
    for (const id of ids) this.removing.add(id)
    this.leaveEditWhenEmpty()
    const env = acceptedEnv(await request(this.deps, 'collectpl', { body: { TargetType: 3, TargetIds: ids, Oper: 0 }, sayRefusal: true }))
    if (this.disposed) return
    if (env && this.rows) this.rows = this.rows.filter((r) => r.id === null || !ids.includes(r.id))
    for (const id of ids) this.removing.delete(id)
  }

  private leaveEditWhenEmpty(): void {
    if ((this.list?.length ?? 0) === 0) this.editing = false
  }

  dispose(): void {
    this.disposed = true
    this.gate.dispose()
  }
}
