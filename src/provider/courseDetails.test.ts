/*
 * Checks the purchase store on a fresh Pinia for every test: its starting values, its identity,
 * and the rule that a setter notifies even when the value stays the same. Two ways of hearing a
 * change are covered: `subscribe` listeners, called inside the setter, and Vue watchers, which run
 * at the next flush because `version` has gone up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, watch } from 'vue'
import { useCourseDetails } from './courseDetails'
import { useCounter } from './counter'
import { useLiveListProvider } from './liveListProvider'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('CourseDetails', () => {
  it('starts empty with no coupon', () => {
    const s = useCourseDetails()
    expect([s.courseDetails, s.couponItem, s.couponIndex, s.payType, s.singleIndex]).toEqual([null, null, -1, null, null])
  })

  it('is one object for the whole run and keeps the record handed over', () => {
    const record = { data: { id: 7 } }
    useCourseDetails().initCourseDetails(record)
    // Identity holds because the record sits in a `shallowRef`; a deep ref would hand back a
    // proxy.
    expect(useCourseDetails().courseDetails).toBe(record)
    expect(useLiveListProvider()).toBe(useLiveListProvider())
    expect(useCounter()).toBe(useCounter())
  })

  it.each<[string, (s: ReturnType<typeof useCourseDetails>) => void, string, unknown]>([
    ['initCourseDetails', (s) => s.initCourseDetails({ a: 1 }), 'courseDetails', { a: 1 }],
    ['initPayType', (s) => s.initPayType('single'), 'payType', 'single'],
    ['initSingleIndex', (s) => s.initSingleIndex(3), 'singleIndex', 3],
    ['initCouponItem', (s) => s.initCouponItem({ Id: 9 }), 'couponItem', { Id: 9 }],
    ['initCouponIndex', (s) => s.initCouponIndex(2), 'couponIndex', 2],
  ])('%s stores its value and notifies, also when it is written again unchanged', (_name, set, field, value) => {
    const s = useCourseDetails()
    // The expectation runs during the notification, so it also proves that the value is stored
    // before listeners are called.
    const listener = vi.fn(() => expect((s as unknown as Record<string, unknown>)[field]).toEqual(value))
    s.subscribe(listener)
    set(s)
    set(s)
    expect(listener).toHaveBeenCalledTimes(2)
    expect(s.version).toBe(2)
  })

  it('storing -1 twice notifies twice, keeps the coupon and rebuilds its readers', async () => {
    const s = useCourseDetails()
    const coupon = { Id: 4 }
    s.initCouponItem(coupon)
    s.initCouponIndex(1)
    const listener = vi.fn()
    const off = s.subscribe(listener)
    const rebuilt = vi.fn()
    // Writing -1 over -1 does not trigger `couponIndex`; the second run comes from `version`
    // alone, which goes 2, 3, 4 here.
    watch(() => [s.version, s.couponIndex], rebuilt)

    s.initCouponIndex(-1)
    // Without a flush between the two writes, the watcher would run once for both.
    await nextTick()
    s.initCouponIndex(-1)
    await nextTick()
    expect(listener).toHaveBeenCalledTimes(2)
    expect(rebuilt).toHaveBeenCalledTimes(2)
    expect(s.couponIndex).toBe(-1)
    expect(s.couponItem).toBe(coupon)

    off()
    s.initCouponIndex(-1)
    expect(listener).toHaveBeenCalledTimes(2)
  })
})
