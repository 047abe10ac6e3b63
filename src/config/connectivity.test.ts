/*
 * Checks the three outcomes of `initConnectivity` (true, false, null) and when each shows a toast,
 * by driving one shared fake network through the platform port.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so `./connectivity` gets the mocked toast too.
vi.mock('../pages/widget/toast', () => ({ toast: vi.fn() }))

import { initConnectivity } from './connectivity'
import { toast } from '../pages/widget/toast'
import { fakeNetwork, setNetworkPort, type NetworkStatus } from '../platform/network'

const net = fakeNetwork()

beforeEach(() => {
  // The fake outlives each test, so a failure set by one would leak into the next.
  net.fail = false
  setNetworkPort(net)
  vi.mocked(toast).mockClear()
})

afterEach(() => setNetworkPort(null))

describe('initConnectivity', () => {
  it.each<NetworkStatus>([
    { connected: true, connectionType: 'wifi' },
    { connected: true, connectionType: 'cellular' },
    { connected: true, connectionType: 'unknown' },
  ])('is online for %j', async (status) => {
    net.status = status
    expect(await initConnectivity()).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  // "unknown" appears in both tables, so `connected` decides the result, not the connection type.
  it.each<NetworkStatus>([
    { connected: false, connectionType: 'none' },
    { connected: false, connectionType: 'unknown' },
  ])('is offline for %j, with the toast', async (status) => {
    net.status = status
    expect(await initConnectivity()).toBe(false)
    expect(toast).toHaveBeenCalledWith('您已断网')
  })

  it('gives null and shows nothing when the platform cannot tell', async () => {
    net.fail = true
    expect(await initConnectivity()).toBeNull()
    expect(toast).not.toHaveBeenCalled()
  })
})
