import { Network } from '@capacitor/network'

export interface NetworkStatus {
  connected: boolean
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown'
}

/** The device's connectivity; `getStatus` rejects when the platform cannot tell. */
export interface NetworkPort {
  getStatus(): Promise<NetworkStatus>
}

const capacitorNetwork: NetworkPort = {
  getStatus: () => Network.getStatus(),
}

let port: NetworkPort = capacitorNetwork

export function networkPort(): NetworkPort {
  return port
}

/** Swaps the connectivity source (tests); null goes back to the plugin. */
export function setNetworkPort(next: NetworkPort | null): void {
  port = next ?? capacitorNetwork
}

/**
 * Any connected type counts as online: the web implementation reports "unknown"
 * wherever the browser has no Network Information API, and ethernet or VPN links
 * are neither wifi nor cellular. Only "none" or not connected is offline.
 */
export function isOnline(status: NetworkStatus): boolean {
  return status.connected && status.connectionType !== 'none'
}

/** A fake for tests: reports `status`, or rejects while `fail` is set. */
export function fakeNetwork(status: NetworkStatus = { connected: true, connectionType: 'wifi' }): NetworkPort & { status: NetworkStatus; fail: boolean } {
  const fake = {
    status,
    fail: false,
    async getStatus(): Promise<NetworkStatus> {
      if (fake.fail) throw new Error('connectivity query failed')
      return { ...fake.status }
    },
  }
  return fake
}
