// What the course's order and each lesson's own purchase open on the course page, and the
// marks and prices the page shows for them.
import type { CollegeClass, Data as Course, WatchcourseModel } from '../../model/watchcourseModel'
import type { CourseDetails } from '../../provider/courseDetails'
import { convertNum } from '../../services/convertNum'

export type Lesson = CollegeClass

/** What the course image offers while no lesson is in the player. */
export type CoverChoice = 'watch' | 'locked' | 'trialEnded' | 'free'
/** The mark beside a lesson's duration. */
export type PurchaseMark =
  | { kind: 'bought' }
  | { kind: 'free' }
  | { kind: 'parts'; boughtAlone: boolean; single: string | null }

const BOUGHT = new Set([2, 3, 5])

/** A price in hundredths of a coin, as the page shows it. */
export function priceText(hundredths: number): string {
  return String(convertNum(hundredths))
}

/** The lesson duration label: minutes and zero-padded seconds (125 → "2:05"); '' for no number. */
export function durationLabel(text: string | null): string {
  if (text === null || text.trim() === '') return ''
  const v = Number(text)
  if (!Number.isFinite(v) || v < 0) return ''
  const whole = Math.floor(v)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

function orderStatus(course: Course | null): number | null {
  return course?.orderSatus?.orderStatus ?? null
}

/** The course counts as bought for order statuses 2, 3 and 5. */
export function isBought(course: Course | null): boolean {
  return BOUGHT.has(orderStatus(course) ?? -1)
}

/** A lesson plays when the course is bought, or the lesson is free or bought alone. */
export function isOpen(course: Course | null, lesson: Lesson): boolean {
  return isBought(course) || lesson.isFree === true || lesson.isBuy === 1
}

/** The layer over the course image for the current lesson. */
export function coverOf(course: Course | null, lesson: Lesson, trialEnded: boolean): CoverChoice {
  if (isBought(course)) return 'watch'
  if (lesson.isFree !== true && lesson.isBuy === 1) return 'watch'
  if (lesson.isFree !== true) return 'locked'
  if (trialEnded) return 'trialEnded'
  return 'free'
}

/** The row colour: the current row, a row the user owns, or grey. */
export function lessonTone(course: Course | null, lesson: Lesson | undefined, current: boolean): 'current' | 'owned' | 'grey' {
  if (current) return 'current'
  if (isBought(course) || (lesson && lesson.isSeries === 1 && lesson.isBuy === 1)) return 'owned'
  return 'grey'
}

export function purchaseMark(course: Course | null, lesson: Lesson): PurchaseMark {
  const status = orderStatus(course)
  if (status === 2 || status === 3) return { kind: 'bought' }
  if (lesson.isFree === true) return { kind: 'free' }
  const series = lesson.isSeries === 1
  const price = lesson.salePrice ?? 0
  return {
    kind: 'parts',
    boughtAlone: lesson.isBuy === 1 && series,
    single: series && price >= 1 && lesson.isBuy !== 1 ? priceText(price) : null,
  }
}

/** The single-lesson button of the unlock panel; null when the lesson is not sold alone. */
export function singlePrice(lesson: Lesson | null): string | null {
  if (!lesson || !((lesson.salePrice ?? 0) > 0) || lesson.isSeries !== 1) return null
  return priceText(lesson.salePrice ?? 0)
}

export type PayStore = Pick<CourseDetails, 'initCourseDetails' | 'initPayType' | 'initSingleIndex' | 'initCouponItem' | 'initCouponIndex'>

/** What the pay page reads of a purchase: the course, and for "single" the lesson at `index`. */
export function handOffToPay(store: PayStore, model: WatchcourseModel | null, kind: 'all' | 'single', index: number): void {
  // Each purchase starts without a coupon.
  store.initCouponItem(null)
  store.initCouponIndex(-1)
  store.initCourseDetails(model)
  if (kind === 'single') store.initSingleIndex(index)
  store.initPayType(kind)
}
