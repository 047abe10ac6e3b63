// What the community pages share: reply rows as plain maps, times, content
// blocks, praise and the share links. No DOM here.
import { toRaw } from 'vue'
import { isMap, type JsonMap } from '../../config/reply'
import { request } from '../../config/request'
import { settings } from '../../config/settings'
import { checkIsNum } from '../../services/convertNum'
import type { AppServices } from '../../services/appServices'

/** A row of a reply's `Data`, kept as the server sent it and changed in place. */
export type Row = Record<string, unknown>

/** The rows of a list reply's `Data`; anything that is not a map is left out. */
export function rowsOf(env: JsonMap): Row[] {
  return Array.isArray(env.Data) ? env.Data.filter(isMap) : []
}

/** Month, day, hour and minute of a "yyyy-MM-dd HH:mm:ss" time; a shorter text shows what it has. */
export function timeText(v: unknown): string {
  return typeof v === 'string' ? v.slice(5, 16) : ''
}

/** A text as shown: a text as sent, a number as its digits, nothing for anything else. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** An address that may be loaded as a picture: http(s) only. */
export function isWebImage(v: unknown): v is string {
  return typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v)
}

export interface Block {
  type: 'text' | 'image'
  value: string
}

/** The content blocks to draw: texts with a `Value`, pictures with an http(s) `Value`. */
export function shownBlocks(list: unknown): Block[] {
  if (!Array.isArray(list)) return []
  const out: Block[] = []
  for (const b of list) {
    if (!isMap(b) || typeof b.Value !== 'string') continue
    if (b.Type === 0) out.push({ type: 'text', value: b.Value })
    else if (isWebImage(b.Value)) out.push({ type: 'image', value: b.Value })
  }
  return out
}

/** An id as it may go into a share link or a request path: decimal digits, else null. */
export function idText(v: unknown): string | null {
  const t = typeof v === 'number' && Number.isInteger(v) && v >= 0 ? String(v) : typeof v === 'string' ? v : ''
  return /^\d{1,18}$/.test(t) ? t : null
}

export const QUESTION_LINK = '/act/answer/postDetail.html?QuestionId='
export const ANSWER_LINK = '/act/answer/index.html?AnswerId='

export function shareLink(path: string, id: string): string {
  return settings.shareHost + path + id
}

export const TARGET_ANSWER = 10
export const TARGET_COMMENT = 11
export const TARGET_REPLY = 12

/** The praise picture of a target. */
export function praiseIcon(row: Row | null | undefined): string {
  return row?.IsZan === true ? '/images/home_image154.png' : '/images/home_image155.png'
}

/**
 * Praise of answers, comments and replies. A target ignores taps while its request runs;
 * the reply changes the map that was tapped, whatever list it now sits in: `IsZan` becomes
 * what was sent, and a count of plain digits moves by one.
 */
export class Praiser {
  private readonly running = new WeakSet<object>()

  constructor(private readonly s: AppServices, private readonly alive: () => boolean) {}

  isRunning(target: Row): boolean {
    return this.running.has(toRaw(target))
  }

  async praise(target: Row, targetType: number, targetId: unknown, targetUserId: unknown): Promise<void> {
    const raw = toRaw(target)
    if (this.running.has(raw)) return
    this.running.add(raw)
    const oper = target.IsZan === true ? 0 : 1
    try {
      const body = { Oper: oper, TargetType: targetType, TargetId: targetId, TargetUserId: targetUserId }
      const reply = await request(this.s, 'adzan', { body, sayRefusal: true })
      if (reply.kind === 'accepted' && this.alive()) applyPraise(target, oper)
    } finally {
      this.running.delete(raw)
    }
  }
}

function applyPraise(target: Row, oper: 0 | 1): void {
  const count = target.SZanCount
  const digits = typeof count === 'number' ? String(count) : typeof count === 'string' ? count : ''
  if (checkIsNum(digits)) target.SZanCount = Number(digits) + (oper === 1 ? 1 : -1)
  target.IsZan = oper === 1
}
