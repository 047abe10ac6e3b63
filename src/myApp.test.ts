/*
 * Checks the start-up analytics by handing the state a recording service and reading back the
 * calls it collected. One case compares the whole sequence; the other makes one call throw and
 * checks that the error is logged and the rest continue. The log sink is shared between tests, so
 * the case that replaces it must also reset it.
 */
import { describe, expect, it } from 'vitest'
import { RecordingAnalytics } from './platform/analytics'
import { setLogSink } from './platform/log'
import { _MyAppState } from './myApp'

describe('_MyAppState start', () => {
  it('makes the six fixed analytics calls in order', () => {
    const a = new RecordingAnalytics()
    new _MyAppState(a).initState()
    expect(a.calls).toEqual([
      { method: 'setPageCollectionManual' },
      { method: 'event', name: 'VideoPlay', props: { userID: '369', channel: 'android', playTime: 10 } },
      { method: 'profileSignIn', id: 'user_id' },
      { method: 'setPageCollectionManual' },
      { method: 'pageStart', name: 'mainPage' },
      { method: 'pageEnd', name: 'mainPage' },
    ])
    expect(a.available).toBe(false)
  })

  it('still starts when the analytics service throws', () => {
    const a = new RecordingAnalytics()
    // Replacing the method on the instance also removes its recording, which is why event is
    // missing from the expected call names below.
    a.event = () => {
      throw new Error('sdk down')
    }
    const lines: string[] = []
    setLogSink((line) => lines.push(line))
    try {
      expect(() => new _MyAppState(a).initState()).not.toThrow()
    } finally {
      // The reset sits in finally so that a failed expectation does not leave this sink in place
      // for later tests.
      setLogSink(null)
    }
    expect(lines).toEqual(['analytics: Error: sdk down'])
    // the calls after the failing one still go out
    expect(a.calls.map((c) => c.method)).toEqual(['setPageCollectionManual', 'profileSignIn', 'setPageCollectionManual', 'pageStart', 'pageEnd'])
  })
})
