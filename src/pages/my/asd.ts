// "/asd" (development builds only): a store purchase test screen. It buys the coin products
// in the store and keeps the consumed purchase ids on the device; nothing reaches the backend.
import { Storage } from '../../services/storage'
import { log } from '../../platform/log'
import { store, type PurchaseStore, type StoreProduct, type StorePurchase } from '../../platform/store'
import { PRODUCT_IDS } from '../home/rechargePage'

export const CONSUMABLE_ID = 'consumable'
const KEY = 'consumables'

type ListStore = Pick<typeof Storage, 'getStringList' | 'setStringList'>

/** The consumed purchase ids under "consumables". Each write starts once the one before has settled. */
export class ConsumableStore {
  /**
   * Replaceable, so tests can put an in-memory list here.
   */
  static storage: ListStore = Storage
  /**
   * The tail of the write queue. It is static, so all callers share one order.
   */
  private static _writes: Promise<void> = Promise.resolve()

  static async load(): Promise<string[]> {
    return (await ConsumableStore.storage.getStringList(KEY)) ?? []
  }

  static save(id: string): Promise<void> {
    return ConsumableStore.chain(async () => {
      // The list is read inside the queued step, not before it; otherwise two quick saves would
      // both start from the same list and the later write would drop the first id.
      const list = await ConsumableStore.load()
      list.push(id)
      await ConsumableStore.storage.setStringList(KEY, list)
    })
  }

  static consume(id: string): Promise<void> {
    return ConsumableStore.chain(async () => {
      const list = await ConsumableStore.load()
      // Removes one occurrence only: consuming 'a' from [a, a] leaves [a]. An absent id leaves the
      // list as it is, and it is still written back.
      const at = list.indexOf(id)
      if (at >= 0) list.splice(at, 1)
      await ConsumableStore.storage.setStringList(KEY, list)
    })
  }

  /** A failed write fails its own future only; the next one still runs. */
  private static chain(step: () => Promise<void>): Promise<void> {
    // The `catch` swallows the earlier step's error for this chain only; its own caller still
    // holds the rejecting promise. `step` therefore runs after either outcome.
    const run = ConsumableStore._writes.catch(() => {}).then(step)
    ConsumableStore._writes = run
    return run
  }
}

export interface AsdPurchase {
  purchaseId: string
  productId: string
  status: 'pending' | 'purchased' | 'error'
  pendingCompletePurchase: boolean
}

/** A purchase counts when it is one of ours and the store gave it an id. */
function verify(p: StorePurchase): boolean {
  // The id test comes first, and callers rely on it when they use `transactionId!` afterwards.
  return p.transactionId !== null && ([...PRODUCT_IDS, CONSUMABLE_ID] as string[]).includes(p.productId)
}

export class _AsdState {
  notFoundIds: string[] = []
  products: StoreProduct[] = []
  purchases: AsdPurchase[] = []
  consumables: string[] = []
  isAvailable = false
  purchasePending = false
  loading = true
  queryProductError: string | null = null
  private readonly offs: Array<() => void> = []
  private disposed = false

  constructor(private readonly s: PurchaseStore = store()) {}

  start(): void {
    // Listeners are attached before the connection is opened, so a purchase the store reports
    // while connecting is not missed.
    this.offs.push(
      this.s.onPurchase((p) => void this.onUpdate(p)),
      this.s.onPurchaseError((e) => {
        log(`------- ${e.code}`)
        this.purchasePending = false
      }),
    )
    void this.initStoreInfo()
  }

  async initStoreInfo(): Promise<void> {
    try {
      // `initConnection` is skipped when the store says it is unavailable, and a connection that
      // throws counts as unavailable too.
      this.isAvailable = this.s.available && (await this.s.initConnection())
    } catch {
      this.isAvailable = false
    }
    if (!this.isAvailable) {
      this.loading = false
      return
    }
    let found: StoreProduct[]
    try {
      found = await this.s.getProducts([...PRODUCT_IDS])
    } catch (e) {
      // The message is kept for the page, and `loading` must end on this path as well or the page
      // would go on loading.
      this.queryProductError = e instanceof Error ? e.message : String(e)
      this.loading = false
      return
    }
    this.products = found
    // Lists the ids we asked for that the store did not return: asking for three and getting two
    // leaves one here.
    this.notFoundIds = PRODUCT_IDS.filter((id) => !found.some((p) => p.productId === id))
    if (found.length > 0) {
      // Failing to read pending purchases counts as having none, so the consumables are still
      // loaded.
      const past = await this.s.getPendingPurchases().catch(() => [] as StorePurchase[])
      this.purchases = past.filter(verify).map((p) => this.asd(p, 'purchased'))
      this.consumables = await ConsumableStore.load()
    }
    this.loading = false
  }

  buy(product: StoreProduct): void {
    // The outcome arrives through the purchase listeners; only a request that rejects is handled
    // here, by logging it.
    void this.s.requestPurchase(product.productId).catch((e: unknown) => log(`------- ${String(e)}`))
  }

  async consume(id: string): Promise<void> {
    await ConsumableStore.consume(id)
    this.consumables = await ConsumableStore.load()
  }

  isBought(productId: string): boolean {
    return this.purchases.some((p) => p.productId === productId)
  }

  /** Purchases are verified, delivered and completed here, once each, never while drawing. */
  async onUpdate(p: StorePurchase | null): Promise<void> {
    if (!p || this.disposed) return
    log(`purchase ${p.productId}: ${p.transactionStateIOS ?? 'unknown'}`)
    // State 0 only marks the purchase as pending. Nothing is recorded or finished until a later
    // update arrives.
    if (p.transactionStateIOS === 0) {
      this.purchasePending = true
      return
    }
    if (!verify(p)) {
      this.purchasePending = false
      return
    }
    if (p.productId === CONSUMABLE_ID) {
      // Saved before the transaction is finished: if the write fails, the method stops here and
      // `finishTransaction` is not reached.
      await ConsumableStore.save(p.transactionId!)
      this.consumables = await ConsumableStore.load()
    } else {
      this.purchases = [...this.purchases, this.asd(p, 'purchased')]
    }
    this.purchasePending = false
    // Last on purpose, once the purchase has been recorded above. A purchase that fails `verify`
    // returns earlier and is not finished.
    await this.s.finishTransaction(p.transactionId!)
  }

  dispose(): void {
    this.disposed = true
    // `splice(0)` empties the list while handing out its entries, so a second `dispose`
    // unsubscribes nothing twice.
    for (const off of this.offs.splice(0)) off()
  }

  private asd(p: StorePurchase, status: AsdPurchase['status']): AsdPurchase {
    return { purchaseId: p.transactionId ?? '', productId: p.productId, status, pendingCompletePurchase: false }
  }
}
