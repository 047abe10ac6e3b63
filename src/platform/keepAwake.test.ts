import { afterEach, describe, expect, it, vi } from 'vitest'
import { webKeepAwake } from './keepAwake'

describe('the web keep-awake', () => {
  afterEach(() => {
    delete (navigator as { wakeLock?: unknown }).wakeLock
  })

  it('takes one lock for overlapping asks, and lets it go when sleep is allowed', async () => {
    const released = vi.fn(async () => {})
    const answers: Array<() => void> = []
    const request = vi.fn(() => new Promise<{ release: () => Promise<void> }>((resolve) => answers.push(() => resolve({ release: released }))))
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })
    const keep = webKeepAwake()
    const first = keep.keepOn()
    const second = keep.keepOn()
    answers.forEach((answer) => answer())
    await Promise.all([first, second])
    expect(request).toHaveBeenCalledTimes(1)
    await keep.allowSleep()
    expect(released).toHaveBeenCalledTimes(1)
  })
})
