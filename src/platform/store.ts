// The App Store purchase client: connect, the products, a purchase request, the streams on
// which purchases, purchase errors and connection updates arrive, and finishing a transaction.
// Only the iOS app has a store; the browser build reports itself unavailable, and test builds
// get a stand-in that the roads drive through `window.__korvan.store`.
import type { Transaction } from '@capgo/native-purchases'
import { Capacitor } from '@capacitor/core'
import { settings } from '../config/settings'
import { registerTestHook } from './testHooks'

/** A purchase as the store reports it. Dates are milliseconds since the epoch; absent values are null. */
export interface StorePurchase {
  productId: string
  transactionId: string | null
  transactionDate: number | null
  transactionReceipt: string | null
  purchaseToken: string | null
  orderId: string | null
  dataAndroid: string | null
  signatureAndroid: string | null
  isAcknowledgedAndroid: boolean | null
  autoRenewingAndroid: boolean | null
  purchaseStateAndroid: number | null
  developerPayloadAndroid: string | null
  originalJsonAndroid: string | null
  originalTransactionDateIOS: number | null
  originalTransactionIdentifierIOS: string | null
  /** 0 purchasing, 1 purchased, 2 failed, 3 restored, 4 deferred. */
  transactionStateIOS: number | null
}

export interface StoreProduct {
  productId: string
  title: string
  description: string
  /** The price as the store writes it for the user ("¥8.00"). */
  price: string
}

/** A failed or cancelled purchase; "E_USER_CANCELLED" is the user's own cancel. */
export interface StoreError {
  code: string
  message: string
}

export const E_USER_CANCELLED = 'E_USER_CANCELLED'

type Off = () => void

export interface PurchaseStore {
  /** False where there is no store. */
  readonly available: boolean
  platformVersion(): Promise<string>
  /** Opens the connection to the store; true once it is open. */
  initConnection(): Promise<boolean>
  endConnection(): Promise<void>
  /** Purchased transactions the store still holds unfinished. */
  getPendingPurchases(): Promise<StorePurchase[]>
  getProducts(productIds: string[]): Promise<StoreProduct[]>
  /** Asks for a purchase; its outcome comes on the purchase or the error stream. */
  requestPurchase(productId: string): Promise<void>
  /** Finishes one transaction; the store's answer. */
  finishTransaction(transactionId: string): Promise<string>
  onConnectionUpdate(listener: (connected: boolean) => void): Off
  /** Purchases; null for an update that carries none. */
  onPurchase(listener: (purchase: StorePurchase | null) => void): Off
  onPurchaseError(listener: (error: StoreError) => void): Off
}

class StoreUnavailableError extends Error {
  constructor() {
    super('the App Store is not available in this build')
    this.name = 'StoreUnavailableError'
  }
}

const refuse = () => Promise.reject(new StoreUnavailableError())

/** The browser build, and Android: no store. */
const unavailableStore: PurchaseStore = {
  available: false,
  platformVersion: refuse,
  initConnection: refuse,
  endConnection: async () => {},
  getPendingPurchases: refuse,
  getProducts: refuse,
  requestPurchase: refuse,
  finishTransaction: refuse,
  onConnectionUpdate: () => () => {},
  onPurchase: () => () => {},
  onPurchaseError: () => () => {},
}

/** A purchase with every optional value absent. */
export function storePurchase(init: Partial<StorePurchase> & { productId: string }): StorePurchase {
  return {
    transactionId: null, transactionDate: null, transactionReceipt: null, purchaseToken: null, orderId: null,
    dataAndroid: null, signatureAndroid: null, isAcknowledgedAndroid: null, autoRenewingAndroid: null,
    purchaseStateAndroid: null, developerPayloadAndroid: null, originalJsonAndroid: null,
    originalTransactionDateIOS: null, originalTransactionIdentifierIOS: null, transactionStateIOS: null,
    ...init,
  }
}

export type StoreCall =
  | { op: 'platformVersion' | 'initConnection' | 'endConnection' | 'getPendingPurchases' }
  | { op: 'getProducts'; productIds: string[] }
  | { op: 'requestPurchase'; productId: string }
  | { op: 'finishTransaction'; transactionId: string }

class Streams {
  readonly connection = new Set<(c: boolean) => void>()
  readonly purchase = new Set<(p: StorePurchase | null) => void>()
  readonly error = new Set<(e: StoreError) => void>()
}

function add<T>(set: Set<T>, l: T): Off {
  set.add(l)
  return () => {
    set.delete(l)
  }
}

/** A store that records every call and answers as told: unit tests, and the test builds' hook. */
export class FakeStore implements PurchaseStore {
  readonly available = true
  products: StoreProduct[] = []
  pending: StorePurchase[] = []
  /** The next connects fail. */
  failConnect = false
  readonly calls: StoreCall[] = []
  private readonly streams = new Streams()

  async platformVersion(): Promise<string> {
    this.calls.push({ op: 'platformVersion' })
    return 'iOS 17.5'
  }

  async initConnection(): Promise<boolean> {
    this.calls.push({ op: 'initConnection' })
    if (this.failConnect) throw new Error('E_SERVICE_ERROR')
    return true
  }

  async endConnection(): Promise<void> {
    this.calls.push({ op: 'endConnection' })
  }

  async getPendingPurchases(): Promise<StorePurchase[]> {
    this.calls.push({ op: 'getPendingPurchases' })
    return this.pending.map((p) => ({ ...p }))
  }

  async getProducts(productIds: string[]): Promise<StoreProduct[]> {
    this.calls.push({ op: 'getProducts', productIds: [...productIds] })
    return this.products.filter((p) => productIds.includes(p.productId))
  }

  async requestPurchase(productId: string): Promise<void> {
    this.calls.push({ op: 'requestPurchase', productId })
  }

  async finishTransaction(transactionId: string): Promise<string> {
    this.calls.push({ op: 'finishTransaction', transactionId })
    this.pending = this.pending.filter((p) => p.transactionId !== transactionId)
    return 'true'
  }

  onConnectionUpdate(l: (c: boolean) => void): Off {
    return add(this.streams.connection, l)
  }

  onPurchase(l: (p: StorePurchase | null) => void): Off {
    return add(this.streams.purchase, l)
  }

  onPurchaseError(l: (e: StoreError) => void): Off {
    return add(this.streams.error, l)
  }

  /** A purchase arrives; it stays pending in the store until it is finished. */
  emitPurchase(p: StorePurchase | null): void {
    if (p && p.transactionStateIOS === 1 && !this.pending.some((q) => q.transactionId === p.transactionId)) this.pending.push(p)
    for (const l of [...this.streams.purchase]) l(p)
  }

  emitError(e: StoreError): void {
    for (const l of [...this.streams.error]) l(e)
  }

  emitConnection(connected: boolean): void {
    for (const l of [...this.streams.connection]) l(connected)
  }

  get listenerCount(): number {
    return this.streams.purchase.size + this.streams.error.size + this.streams.connection.size
  }
}

const ms = (iso: string | undefined): number | null => {
  const t = iso ? Date.parse(iso) : Number.NaN
  return Number.isFinite(t) ? t : null
}

/**
 * A purchased transaction the store still holds open. Android marks it: purchased (state
 * "1", not a payment still pending) and not yet acknowledged. iOS has no such mark, but
 * StoreKit lists a consumable only until it is finished (the app does not ask it to keep
 * finished ones), so every one-time purchase listed that was not revoked is open; the
 * subscriptions it lists are none of this app's coins.
 */
export function unfinished(t: Transaction, platform: 'android' | 'ios'): boolean {
  if (platform === 'android') return t.purchaseState === '1' && t.isAcknowledged !== true
  return t.productType !== 'subs' && !t.revocationDate
}

/**
 * iOS through @capgo/native-purchases, with automatic finishing off: a transaction stays
 * open until `finishTransaction` (the plugin's acknowledge). The plugin keeps no connection
 * of its own, so connecting only checks that billing is there. A purchase request's answer
 * goes out on the purchase stream, as do the plugin's own transaction updates.
 */
function nativeStore(): PurchaseStore {
  const streams = new Streams()
  const plugin = async () => (await import('@capgo/native-purchases')).NativePurchases
  type Tx = Awaited<ReturnType<Awaited<ReturnType<typeof plugin>>['purchaseProduct']>>
  const purchased = (t: Tx): StorePurchase =>
    storePurchase({
      productId: t.productIdentifier,
      transactionId: t.transactionId,
      transactionDate: ms(t.purchaseDate),
      transactionReceipt: t.receipt ?? null,
      purchaseToken: t.purchaseToken ?? null,
      orderId: t.orderId ?? null,
      originalTransactionDateIOS: ms(t.originalPurchaseDate),
      transactionStateIOS: 1,
    })
  let subscribed = false
  const subscribe = async () => {
    if (subscribed) return
    subscribed = true
    await (await plugin()).addListener('transactionUpdated', (t) => {
      for (const l of [...streams.purchase]) l(purchased(t))
    })
  }
  return {
    available: true,
    async platformVersion() {
      return (await (await plugin()).getPluginVersion()).version
    },
    async initConnection() {
      const { isBillingSupported } = await (await plugin()).isBillingSupported()
      if (!isBillingSupported) throw new Error('billing is not supported')
      await subscribe()
      for (const l of [...streams.connection]) l(true)
      return true
    },
    async endConnection() {},
    async getPendingPurchases() {
      const { purchases } = await (await plugin()).getPurchases()
      return purchases.filter((t) => unfinished(t, Capacitor.getPlatform() === 'android' ? 'android' : 'ios')).map(purchased)
    },
    async getProducts(productIds) {
      const { products } = await (await plugin()).getProducts({ productIdentifiers: productIds })
      return products.map((p) => ({ productId: p.identifier, title: p.title, description: p.description, price: p.priceString }))
    },
    async requestPurchase(productId) {
      const p = await plugin()
      p.purchaseProduct({ productIdentifier: productId, quantity: 1, isConsumable: true, autoAcknowledgePurchases: false }).then(
        (t) => {
          for (const l of [...streams.purchase]) l(purchased(t))
        },
        (e: unknown) => {
          const message = e instanceof Error ? e.message : String(e)
          const code = /cancel/i.test(message) ? E_USER_CANCELLED : 'E_UNKNOWN'
          for (const l of [...streams.error]) l({ code, message })
        },
      )
    },
    async finishTransaction(transactionId) {
      await (await plugin()).acknowledgePurchase({ purchaseToken: transactionId })
      return 'true'
    },
    onConnectionUpdate: (l) => add(streams.connection, l),
    onPurchase: (l) => add(streams.purchase, l),
    onPurchaseError: (l) => add(streams.error, l),
  }
}

function initial(): PurchaseStore {
  if (!settings.testHooks) return Capacitor.getPlatform() === 'ios' ? nativeStore() : unavailableStore
  const fake = new FakeStore()
  registerTestHook('store', {
    /** The products the store knows, by id; each gets a title and a price. */
    setProducts: (ids: string[]) => {
      fake.products = ids.map((id) => ({ productId: id, title: `${id} 牛币`, description: '', price: `¥${parseInt(id, 10) || 0}.00` }))
    },
    /** Purchased transactions left unfinished in the store. */
    setPending: (list: Array<Partial<StorePurchase> & { productId: string }>) => {
      fake.pending = list.map(storePurchase)
    },
    pending: () => structuredClone(fake.pending),
    emitPurchase: (p: (Partial<StorePurchase> & { productId: string }) | null) => fake.emitPurchase(p && storePurchase(p)),
    emitError: (e: StoreError) => fake.emitError(e),
    emitConnection: (c: boolean) => fake.emitConnection(c),
    failConnect: (fail: boolean) => {
      fake.failConnect = fail
    },
    calls: () => structuredClone(fake.calls),
    listenerCount: () => fake.listenerCount,
  })
  return fake
}

let current: PurchaseStore | null = null

export function store(): PurchaseStore {
  return (current ??= initial())
}

