import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { registerTestHook } from '../platform/testHooks'

export type CourseDetailsListener = () => void

/**
 * The purchase on its way from the course page to the pay page: the course, the
 * purchase kind, the lesson bought alone and the chosen coupon. One store for the
 * whole run; a purchase leaves its values in place until the next one writes over them.
 *
 * Every setter notifies, even when the value is unchanged (the pay page stores -1
 * as the coupon index on every back tap and relies on hearing it), so each one bumps
 * `version` and calls the `subscribe` listeners.
 */
export const useCourseDetails = defineStore('CourseDetails', () => {
  // The records are held as handed over (no deep proxy); the pay page narrows them.
  const courseDetails = shallowRef<unknown>(null)
  const couponItem = shallowRef<unknown>(null)
  const couponIndex = ref(-1)
  const payType = ref<string | null>(null)
  const singleIndex = ref<number | null>(null)
  const version = ref(0)

  const listeners = new Set<CourseDetailsListener>()

  function notifyListeners(): void {
    version.value++
    for (const listener of [...listeners]) listener()
  }

  function initCourseDetails(value: unknown): void {
    courseDetails.value = value
    notifyListeners()
  }

  function initPayType(value: string | null): void {
    payType.value = value
    notifyListeners()
  }

  function initSingleIndex(value: number | null): void {
    singleIndex.value = value
    notifyListeners()
  }

  function initCouponItem(value: unknown): void {
    couponItem.value = value
    notifyListeners()
  }

  /** -1 means no coupon; it leaves `couponItem` as it is. */
  function initCouponIndex(value: number): void {
    couponIndex.value = value
    notifyListeners()
  }

  /** Calls `listener` after every setter; returns the function that stops it. */
  function subscribe(listener: CourseDetailsListener): () => void {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  }

  return {
    courseDetails,
    couponItem,
    couponIndex,
    payType,
    singleIndex,
    version,
    initCourseDetails,
    initPayType,
    initSingleIndex,
    initCouponItem,
    initCouponIndex,
    subscribe,
  }
})

export type CourseDetails = ReturnType<typeof useCourseDetails>

// Roads read what a purchase hand-off left here.
registerTestHook('courseDetails', {
  read(): Record<string, unknown> {
    const s = useCourseDetails()
    const course = s.courseDetails as { data?: { collegeId?: unknown; title?: unknown } | null } | null
    return {
      collegeId: course?.data?.collegeId ?? null,
      title: course?.data?.title ?? null,
      payType: s.payType,
      singleIndex: s.singleIndex,
      couponIndex: s.couponIndex,
      couponItem: s.couponItem,
    }
  },
})
