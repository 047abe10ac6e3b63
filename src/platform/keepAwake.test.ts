/*
 * Runs both keep-awake variants against fakes: a wake lock on navigator whose requests are
 * answered by hand, and a plugin that records its calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativeKeepAwake, webKeepAwake } from './keepAwake'

describe('the web keep-awake', () => {
  afterEach(() => {
    delete (navigator as { wakeLock?: unknown }).wakeLock
  })

  it('takes one lock for overlapping asks, and lets it go when sleep is allowed', async () => {
    const released = vi.fn(async () => {})
    const answers: Array<() => void> = []
    const request = vi.fn(() => new Promise<{ release: () => Promise<void> }>((resolve) => answers.push(() => resolve({ release: released }))))
    // Without configurable, the delete after each test would throw.
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })
    const keep = webKeepAwake()
    const first = keep.keepOn()
    const second = keep.keepOn()
    // The second ask returned early because the first request was still pending, so there is one
    // resolver here to call.
    answers.forEach((answer) => answer())
    await Promise.all([first, second])
    expect(request).toHaveBeenCalledTimes(1)
    await keep.allowSleep()
    expect(released).toHaveBeenCalledTimes(1)
  })
})

describe('the phone keep-awake', () => {
  it('passes each ask to the plugin in order, and a refusal neither throws nor stops later asks', async () => {
    const calls: string[] = []
    const plugin = {
      keepAwake: vi.fn(async () => {
        calls.push('keepAwake')
        // The length is 1 only during the first call; the second keepAwake sees 3 and succeeds.
        if (calls.length === 1) throw new Error('Not implemented on this device')
      }),
      allowSleep: vi.fn(async () => {
        calls.push('allowSleep')
      }),
    }
    const keep = nativeKeepAwake(async () => plugin)
    // All three are queued before the plugin is first called, so their order comes from the chain.
    await Promise.all([keep.keepOn(), keep.allowSleep(), keep.keepOn()])
    expect(calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake'])
  })
})
