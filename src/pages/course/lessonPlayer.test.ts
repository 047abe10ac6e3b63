/*
 * Checks what ending the page scope does to a `LessonPlayer`, once with a source loaded and once
 * with a player that was never touched. The stub controller logs its commands in order and lets
 * the test emit statuses, while fake timers decide whether the delayed seek would have fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlayerController, PlayerStatus, VideoInfo } from '../../platform/player'
import { fakeServices } from '../../services/fakeServices'
import { PageScope } from '../widget/pageScope'
import { LessonPlayer, RESUME_SEEK_MS } from './lessonPlayer'

/** A controller that records what it is told; the test reports its statuses. */
function controller() {
  const calls: string[] = []
  let listener: ((s: PlayerStatus) => void) | null = null
  const info: VideoInfo = { duration: 60, position: 20.5, hasData: true }
  const c = {
    attach() {},
    async setNetworkDataSource(url: string) {
      calls.push(`source ${url}`)
    },
    onStatus(l: (s: PlayerStatus) => void) {
      listener = l
      // Unsubscribing clears the one listener, so `following` tells whether the player still
      // listens.
      return () => void (listener = null)
    },
    getVideoInfo: async () => ({ ...info }),
    async seekTo(s: number) {
      calls.push(`seek ${s}`)
    },
    release() {
      calls.push('release')
    },
  } as unknown as PlayerController
  return { c, calls, emit: (s: PlayerStatus) => listener?.(s), following: () => listener !== null }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('LessonPlayer', () => {
  it('ends with its page: one last report, then the player goes; the armed seek and later statuses do nothing', async () => {
    const f = fakeServices()
    const scope = new PageScope()
    const p = controller()
    const after = vi.fn()
    const player = new LessonPlayer(f.services, scope, {
      make: () => p.c,
      reports: { type: 7, target: () => ({ parentId: 900, targetId: 1 }) },
      resume: 'firstStatus',
    })
    // 20.5 is past the 1 s threshold of 'firstStatus', so the first status, 'playing', arms the
    // seek.
    player.seekPosition = 20.5
    await player.load('https://v.example/1.webm', after)
    p.emit('playing')
    expect(after).toHaveBeenCalledWith('playing')

    scope.end()
    p.emit('paused')
    // Twice the wait is past the moment the seek was due, and the async advance also lets the
    // report's promises finish.
    await vi.advanceTimersByTimeAsync(RESUME_SEEK_MS * 2)
    const reports = f.sent.filter((s) => s.key === 'recordwatch').map((s) => s.body)
    expect(reports).toEqual([{ TargetType: 7, ParentId: 900, TargetId: 1, AllSec: 60, Record: 20, Status: 0 }])
    expect(p.calls).toEqual(['source https://v.example/1.webm', 'release'])
    // `isPlaying` stays true because the 'paused' emitted after the end reaches no listener.
    expect([p.following(), player.isPlaying, after.mock.calls.length]).toEqual([false, true, 1])
  })

  it('a player the page never used is never made, and its end reports nothing', () => {
    const f = fakeServices()
    const scope = new PageScope()
    const make = vi.fn(() => controller().c)
    new LessonPlayer(f.services, scope, { make, reports: { type: 9, target: () => ({ parentId: 0, targetId: 31 }) } })
    scope.end()
    // The end callback reads the controller field without creating one, so there are no figures to
    // report.
    expect([make.mock.calls.length, f.sent.length]).toEqual([0, 0])
  })
})
