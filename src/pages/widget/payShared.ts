// What the payment, coin, coupon and order pages share in reading their replies.
import type { JsonMap } from '../../config/reply'
import { settings } from '../../config/settings'

/** The customer-service line the top-up and exchange rules name. */
export const SERVICE_PHONE: string = settings.servicePhone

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
