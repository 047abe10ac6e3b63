// Shared pieces of the list-item views: texts, prices, asset names and taps.
import type { Navigator } from '../../router/navigator'
import { convertNum } from '../../services/convertNum'

/** The course fields a course card reads; home, course-list and replay course records all have them. */
export interface CourseCardItem {
  readonly id: number | null
  readonly teacherImg: string | null
  readonly categoryIdrStr: string | null
  readonly title: string | null
  readonly teacherName: string | null
  readonly teacherTitle: string | null
  readonly description: string | null
  readonly classCount: number | null
  readonly salePrice: number | null
  readonly isHaveFree: boolean | null
}

/** Shown where an amount is missing, rather than a price the course does not have. */
const NO_AMOUNT = '--'

/** A text or number in its plain text form; a missing value shows nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** A count for display; a missing one counts as 0. */
export function countOf(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0'
}

/** True for a non-empty text. */
export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** A coin amount (hundredths) with exactly two decimals: 1990 → "19.90", 0 → "0.00". */
export function twoDecimalCoins(amount: unknown): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return NO_AMOUNT
  if (!Number.isInteger(amount)) return (amount / 100).toFixed(2)
  // integer arithmetic: no binary rounding on the way
  const magnitude = Math.abs(amount)
  const cents = String(magnitude % 100).padStart(2, '0')
  return `${amount < 0 ? '-' : ''}${Math.trunc(magnitude / 100)}.${cents}`
}

/** A coin amount through `convertNum`: whole coins without decimals, otherwise two. */
export function formattedCoins(amount: unknown): string {
  if (typeof amount !== 'number' && typeof amount !== 'string') return NO_AMOUNT
  try {
    return String(convertNum(amount))
  } catch {
    return NO_AMOUNT
  }
}

/** True for a price above nothing. */
export function isPaid(salePrice: unknown): boolean {
  return typeof salePrice === 'number' && salePrice > 0
}

/** Order status stamp: settled orders (2, 3) and all others. */
export function orderStamp(orderStatus: number | null | undefined): string {
  return orderStatus === 2 || orderStatus === 3 ? '/images/home_image108.png' : '/images/home_image107.png'
}

/** Rank icon of a strategy article by its position: 0 → "home_image11.png". */
export function rankIcon(index: number): string {
  return `/images/home_image1${index + 1}.png`
}

/** Opens a course page on top of the current one; a row without a course id opens nothing. */
export function pushCourse(nav: Pick<Navigator, 'pushNamed'>, collegeId: number | null | undefined): void {
  if (typeof collegeId !== 'number') return
  void nav.pushNamed('/watchcourse', { collegeId })
}
