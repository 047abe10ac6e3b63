// The rows of the live class chat: the history with the earlier tips, the lines and tip
// notices that arrive while the page is open, and the user's own lines. The list is kept
// bounded: only the newest rows stay, however many arrive.

/** One row as the chat sources give it: a map with lower-camel keys (`msg`, `sendTime`…). */
export type ChatRow = Record<string, unknown>

/** A row in the page's list. */
export interface ChatEntry {
  /** Position since the latest history reply; keys the view and places the time labels. */
  readonly key: number
  readonly row: ChatRow
  /** Milliseconds the row is ordered by; null when its time could not be read. */
  readonly time: number | null
  /** Arrived while the page was open (not from a history reply). */
  readonly live: boolean
}

/** Rows kept, and so at most mounted: the history's 150 and room for what follows. */
export const MAX_ROWS = 300

/** `userTypeEnum` of a lecturer's line, of the user's own line, of a received tip. */
const LECTURER = 1
export const OWN = 2
export const TIP = -1

/** How far apart a history row and a row received before it may be and still be the same. */
const SAME_ROW_MS = 60_000

const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i

/**
 * An ISO 8601 date and time; without a zone it is local time. null for anything else,
 * including dates that do not exist (2024-02-30).
 */
export function parseSendTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null
  const m = ISO.exec(value.trim())
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1, 7)
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const
  if (parts[1] > 11 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null
  const zone = m[8]
  let date: Date
  if (zone) {
    const utc = Date.UTC(...parts)
    let offset = 0
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '')
      offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * (digits[0] === '-' ? -1 : 1)
    }
    date = new Date(utc - offset * 60_000)
  } else {
    date = new Date(...parts)
  }
  // The parts must survive the round trip: no 30 February rolling into March.
  if (Number.isNaN(date.getTime())) return null
  if (!zone && (date.getMonth() !== parts[1] || date.getDate() !== parts[2])) return null
  return date
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** A local date and time in its standard text form: "2024-06-18 20:00:00.000". */
function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
}

/**
 * A row's time label: characters 10 to 15 of its send time as text (" 20:00"); a time that
 * could not be read is its raw text. '' when the row has none or the text is too short.
 */
export function timeLabel(row: ChatRow): string {
  const t = row.sendTime
  const text = t instanceof Date ? dateText(t) : typeof t === 'string' ? t : ''
  return text.length < 16 ? '' : text.slice(10, 16)
}

export function isTip(row: ChatRow): boolean {
  return row.price !== undefined
}

export function isLecturer(row: ChatRow): boolean {
  return row.userTypeEnum === LECTURER
}

/** Whether the entry at `index` carries its own time label (the first one's is above the list). */
export function labelDue(entries: readonly ChatEntry[], index: number): boolean {
  return index > 0 && entries[index].key % 5 === 0
}

/** A history item with its send time read: a date where it parses, its raw text otherwise. */
export function historyRow(item: ChatRow): ChatRow {
  const at = parseSendTime(item.sendTime)
  return at ? { ...item, sendTime: at } : { ...item }
}

function rowTime(row: ChatRow): number | null {
  const t = row.sendTime
  if (t instanceof Date) return t.getTime()
  return parseSendTime(t)?.getTime() ?? null
}

/** What makes two rows the same line or the same tip, time aside. */
function identity(row: ChatRow): string {
  if (isTip(row)) return JSON.stringify(['tip', row.from ?? null, row.price ?? null])
  return JSON.stringify(['line', isLecturer(row), row.name ?? null, row.msg ?? null])
}

/**
 * The list after a history reply: the history (earlier tips and messages) sorted by time,
 * oldest first, with the rows that arrived meanwhile merged in by time and those the history
 * already holds dropped. Rows whose time cannot be read keep their place after the row
 * before them. Only the newest `MAX_ROWS` stay; keys start again from 0.
 */
export function mergeHistory(history: readonly ChatRow[], arrived: readonly ChatEntry[]): ChatEntry[] {
  const seen = new Map<string, number[]>()
  const items: Array<{ row: ChatRow; time: number | null; order: number; live: boolean }> = []
  let last = Number.NEGATIVE_INFINITY
  for (const row of history) {
    const time = rowTime(row)
    if (time !== null) {
      const id = identity(row)
      seen.set(id, [...(seen.get(id) ?? []), time])
    }
    items.push({ row, time, order: time ?? last, live: false })
    if (time !== null) last = time
  }
  for (const e of arrived) {
    const times = e.time === null ? undefined : seen.get(identity(e.row))
    const twin = times?.findIndex((t) => Math.abs(t - (e.time as number)) <= SAME_ROW_MS) ?? -1
    if (twin >= 0) {
      times!.splice(twin, 1)
      continue
    }
    items.push({ row: e.row, time: e.time, order: e.time ?? last, live: true })
    if (e.time !== null) last = Math.max(last, e.time)
  }
  // A stable sort on one number per row: equal times keep their order of arrival.
  const sorted = items
    .map((it, i) => ({ ...it, i }))
    .sort((a, b) => a.order - b.order || a.i - b.i)
    .slice(-MAX_ROWS)
  return sorted.map((it, key) => ({ key, row: it.row, time: it.time, live: it.live }))
}

/** Appends one row and lets go of the oldest beyond `MAX_ROWS`; returns the list itself. */
export function appendRow(list: ChatEntry[], row: ChatRow, time: number | null): ChatEntry[] {
  const key = list.length ? list[list.length - 1].key + 1 : 0
  list.push({ key, row, time, live: true })
  if (list.length > MAX_ROWS) list.splice(0, list.length - MAX_ROWS)
  return list
}
