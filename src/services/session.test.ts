import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A stand-in for the device keychain plugin, to see that the native build uses it.
const keychain = vi.hoisted(() => new Map<string, string>())
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (k: string) => keychain.get(k) ?? null,
    setItem: async (k: string, v: string) => void keychain.set(k, v),
    removeItem: async (k: string) => void keychain.delete(k),
  },
}))

import { hasNoPhone, readSession, writeSession } from './session'
import { Storage } from './storage'
import { setPreferences } from '../platform/preferences'
import { setPlatformOverride } from '../platform/platform'
import { setSecureStore, type SecureStore } from '../platform/secureStore'

const raw = (key: string): string | null => localStorage.getItem(`CapacitorStorage.${key}`)
const user = { Token: 'tok-1', UserId: 42, LoginName: 'lee', UserName: '李', Mobile: '13800000000', Balance: 1250, Point: 3, Extra: { a: [1] } }

beforeEach(() => {
  localStorage.clear()
  keychain.clear()
  setPreferences(null)
  setSecureStore(null)
  setPlatformOverride('web')
})

afterEach(() => {
  setPlatformOverride(null)
  setSecureStore(null)
})

describe('session record', () => {
  it('keeps the token apart from the record and reads the whole record back', async () => {
    await Storage.setString('userinfo', JSON.stringify(user))
    const stored = JSON.parse(raw('userinfo')!)
    expect(stored).not.toHaveProperty('Token')
    expect(stored).toEqual({ ...user, Token: undefined })
    expect(raw('secure.token')).toBe('tok-1')
    expect(JSON.parse((await Storage.getString('userinfo'))!)).toEqual(user)
    expect(await readSession()).toEqual(user)
  })

  it('keeps the token in the keychain, not in the preferences, on a phone', async () => {
    setPlatformOverride('android')
    await writeSession(user)
    expect(keychain.get('token')).toBe('tok-1')
    expect(Object.values({ ...localStorage }).join()).not.toContain('tok-1')
    expect(await readSession()).toEqual(user)
  })

  it('removes record and token on sign-out', async () => {
    await writeSession(user)
    await Storage.setString('userinfo', null)
    expect(raw('userinfo')).toBeNull()
    expect(raw('secure.token')).toBeNull()
    expect(await Storage.getString('userinfo')).toBeNull()
    expect(await readSession()).toBeNull()
  })

  it('gives the record back at once after an unawaited write, even from a slow secure store', async () => {
    const data = new Map<string, string>()
    const slow: SecureStore = {
      get: async (k) => data.get(k) ?? null,
      set: (k, v) => new Promise((r) => setTimeout(() => r(void data.set(k, v)), 20)),
      remove: (k) => new Promise((r) => setTimeout(() => r(void data.delete(k)), 20)),
    }
    setSecureStore(slow)
    void Storage.setString('userinfo', JSON.stringify(user))
    expect(JSON.parse((await Storage.getString('userinfo'))!)).toEqual(user)
    void Storage.setString('userinfo', null)
    expect(await Storage.getString('userinfo')).toBeNull()
  })

  it('a secure store that refuses: a read gives the record without its token, a write keeps the sign-in for this run', async () => {
    const refusing = (what: 'get' | 'set'): SecureStore => ({
      get: async () => (what === 'get' ? Promise.reject(new Error('keystore gone')) : null),
      set: async () => (what === 'set' ? Promise.reject(new Error('keystore gone')) : undefined),
      remove: async () => undefined,
    })
    await writeSession(user)
    setSecureStore(refusing('get'))
    expect(await readSession()).toEqual({ ...user, Token: undefined })

    setSecureStore(refusing('set'))
    await expect(writeSession({ ...user, Token: 'tok-3' })).resolves.toBeUndefined()
    expect(await readSession()).toMatchObject({ Token: 'tok-3', UserId: 42 })
    expect(Object.values({ ...localStorage }).join()).not.toContain('tok-3')
    await writeSession(null)
    expect(await readSession()).toBeNull()
  })

  it('replaces the token with each new sign-in', async () => {
    await writeSession(user)
    await writeSession({ ...user, Token: 'tok-2', Balance: 0 })
    expect(await readSession()).toMatchObject({ Token: 'tok-2', Balance: 0 })
  })

  it('hands on a record that is not JSON as stored, and readSession fails on it', async () => {
    await Storage.setString('userinfo', '{oops')
    expect(await Storage.getString('userinfo')).toBe('{oops')
    await expect(readSession()).rejects.toThrow(SyntaxError)
  })

  it('refuses a list under "userinfo", and reading it as a list fails', async () => {
    await writeSession(user)
    await expect(Storage.setStringList('userinfo', ['a'])).rejects.toThrow(TypeError)
    await expect(Storage.getStringList('userinfo')).rejects.toThrow()
  })
})

describe('hasNoPhone', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['a'.repeat(32), true],
    ['a'.repeat(31), false],
    ['a'.repeat(33), false],
    ['13800000000', false],
  ])('%j → %s', (mobile, expected) => {
    expect(hasNoPhone(mobile)).toBe(expected)
  })
})
