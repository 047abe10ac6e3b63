/*
 * Checks which transactions count as still open, with one table per platform because each rule
 * reads different fields. A row overlays a shared base transaction that sets none of the deciding
 * fields itself.
 */
import type { Transaction } from '@capgo/native-purchases'
import { describe, expect, it } from 'vitest'
import { unfinished } from './store'

// Transactions in the shapes the purchase plugin documents for each platform.
const tx = (over: Partial<Transaction>): Transaction => ({
  transactionId: '2000001043762129', productIdentifier: 'com.korvan.coin.60', purchaseDate: '2026-12-20T08:30:00Z', willCancel: null, ...over,
})

describe('purchases still open at set-up', () => {
  it.each<[string, Partial<Transaction>, boolean]>([
    ['purchased, not acknowledged', { purchaseState: '1', isAcknowledged: false, productType: 'inapp', purchaseToken: 'tok-a' }, true],
    ['purchased and acknowledged', { purchaseState: '1', isAcknowledged: true, productType: 'inapp', purchaseToken: 'tok-b' }, false],
    ['a payment still pending', { purchaseState: '0', isAcknowledged: false, productType: 'inapp', purchaseToken: 'tok-c' }, false],
  ])('Android: %s', (_name, over, open) => {
    // The pending payment is also unacknowledged, so only its state '0' keeps it out; the
    // acknowledged row has state '1' and fails on the flag instead.
    expect(unfinished(tx(over), 'android')).toBe(open)
  })

  // iOS documents no acknowledged flag; an unfinished coin purchase is still listed.
  it.each<[string, Partial<Transaction>, boolean]>([
    ['a listed coin purchase', { productType: 'inapp', ownershipType: 'purchased', receipt: 'MIIT…' }, true],
    ['a revoked one', { productType: 'inapp', revocationDate: '2026-12-21T10:00:00Z' }, false],
    ['a subscription', { productType: 'subs', isActive: true }, false],
  ])('iOS: %s', (_name, over, open) => {
    // The subscription is rejected by its type although it is active, the revoked purchase by its
    // date alone.
    expect(unfinished(tx(over), 'ios')).toBe(open)
  })
})
