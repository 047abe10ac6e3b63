import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { isNative } from './platform'
import { memoryBackend, preferences } from './preferences'

/** Texts that must not sit in the plain preference store (the session token). */
export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The device keychain (iOS) or keystore-backed storage (Android). */
const keychainStore: SecureStore = {
  async get(key) {
    return SecureStorage.getItem(key)
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value)
  },
  async remove(key) {
    await SecureStorage.removeItem(key)
  },
}

/**
 * A browser has no secure store; the browser build keeps such texts in the
 * preference store under "secure.<key>" (localStorage "CapacitorStorage.secure.<key>").
 */
const browserStore: SecureStore = {
  get: (key) => preferences().getString(`secure.${key}`),
  set: (key, value) => preferences().setString(`secure.${key}`, value),
  remove: (key) => preferences().setString(`secure.${key}`, null),
}

let override: SecureStore | null = null

export function secureStore(): SecureStore {
  return override ?? (isNative() ? keychainStore : browserStore)
}

/** Swaps the store (tests); null goes back to the platform's own. */
export function setSecureStore(store: SecureStore | null): void {
  override = store
}

/** An in-memory store for tests; `data` holds what is stored. */
export function memorySecureStore(): SecureStore & { data: Map<string, string> } {
  return memoryBackend()
}
