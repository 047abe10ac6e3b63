// What the payment, coin, coupon and order pages share: their services (swapped in tests)
// and the steps each of them takes around a request and the stored session record.
import { markRaw } from 'vue'
import { apiMethod, type ApiKey } from '../../config/api'
import { settings } from '../../config/settings'
import { isMap, sendAccepted, type ApiFn, type JsonMap } from '../../config/reply'
import { navigatorKey, type RouteArgs } from '../../router/navigator'
import { Storage } from '../../services/storage'
import { getUserinfoMethod } from '../../services/userinfo'
import { goRoot, type RootArgs } from '../bottom_tab/goRoot'
import { ProgressDialog } from '../widget/ProgressDialog'
import { toast } from '../widget/toast'

/** The customer-service line the top-up and exchange rules name. */
export const SERVICE_PHONE: string = settings.servicePhone

export type { ApiFn }

export interface PayDeps {
  api: ApiFn
  storage: Pick<typeof Storage, 'getString'>
  nav: {
    pushNamed(name: string, args?: RouteArgs | null): Promise<unknown>
    pushReplacementNamed(name: string, args?: RouteArgs | null): Promise<unknown>
    pop(result?: unknown): boolean
  }
  goRoot: (args: RootArgs) => unknown
  toast: (text: string) => void
  progress: Pick<typeof ProgressDialog, 'showProgress' | 'dismiss' | 'statusContent'>
  /** The session refresh from "getcache"; completes once the fresh record is stored (or nothing changed). */
  refresh: () => Promise<void>
  /** Waits; the pages' delays (1 s before the course page, 2 s before a pull) go through it. */
  sleep: (ms: number) => Promise<void>
}

export function payDeps(over: Partial<PayDeps> = {}): PayDeps {
  return markRaw({
    api: over.api ?? apiMethod,
    storage: over.storage ?? Storage,
    nav: over.nav ?? navigatorKey.current,
    goRoot: over.goRoot ?? goRoot,
    toast: over.toast ?? toast,
    progress: over.progress ?? ProgressDialog,
    refresh: over.refresh ?? getUserinfoMethod,
    sleep: over.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))),
  })
}

/**
 * Sends one request and reads its envelope: the accepted envelope, or null after a refusal
 * (its `Message` toasted) or a failure of any kind (nothing shown). With `overlay` the
 * progress overlay shows for the request and closes on every way out. A reply that comes
 * after the page has gone (`alive` false) changes nothing and shows nothing.
 */
export function send(
  deps: PayDeps,
  key: ApiKey,
  body: unknown,
  alive: () => boolean,
  opts: { method?: 'get' | 'post'; overlay?: boolean } = {},
): Promise<JsonMap | null> {
  return sendAccepted(deps, key, body, alive, opts)
}

/** The stored session record, or null for a guest or a record that cannot be read. */
export async function readUser(deps: PayDeps): Promise<JsonMap | null> {
  try {
    const text = await deps.storage.getString('userinfo')
    if (text === null) return null
    const record: unknown = JSON.parse(text)
    return isMap(record) ? record : null
  } catch {
    return null
  }
}

/** An integer field of a record; anything else counts as 0. */
export function intField(record: JsonMap | null, key: string): number {
  const v = record?.[key]
  return typeof v === 'number' && Number.isInteger(v) ? v : 0
}

/** Reads a reply into a record family; a reply that does not fit reads as nothing. */
export function readRecord<T>(codec: { fromJson(map: unknown): T }, env: JsonMap): T | null {
  try {
    return codec.fromJson(env)
  } catch {
    return null
  }
}
