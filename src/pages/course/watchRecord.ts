// The body of a "recordwatch" progress report, shared by the lesson player and the replay page.
import type { VideoInfo } from '../../platform/player'

/** Keys in the order the backend reads them. */
export interface WatchRecord {
  /** 7 a lesson, 9 a replay. */
  TargetType: number
  /** The course order's goods id; 0 for a replay. */
  ParentId: number
  TargetId: number
  AllSec: number
  Record: number
  Status: number
}

export function newWatchRecord(targetType: number): WatchRecord {
  return { TargetType: targetType, ParentId: 0, TargetId: 0, AllSec: 0, Record: 0, Status: 0 }
}

/**
 * Overwrites the report's values from the player's figures. Times are cut to whole seconds;
 * the report counts as finished only when the position is the duration before cutting.
 */
export function fillWatchRecord(r: WatchRecord, target: { type: number; parentId: number; targetId: number }, info: VideoInfo): WatchRecord {
  r.TargetType = target.type
  r.ParentId = target.parentId
  r.TargetId = target.targetId
  r.AllSec = Math.trunc(info.duration)
  r.Record = Math.trunc(info.position)
  r.Status = info.duration === info.position ? 1 : 0
  return r
}
