/*
 * Checks how the session record is divided between the preference store and the secure store, both
 * through writeSession and readSession and through Storage, which passes the key "userinfo" on to
 * the same module as text. A typical test writes a record, looks at the raw places it can land in
 * (localStorage, or the keychain map under android), then reads it back whole. Stores and platform
 * are reset around each test, but the session module keeps its write queue and its refused secrets
 * in memory from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A stand-in for the device keychain plugin, to see that the native build uses it.
const keychain = vi.hoisted(() => new Map<string, string>())
// vi.mock is lifted above the imports and vi.hoisted lifts the map with it, so the map exists
// before anything can call these methods.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (k: string) => keychain.get(k) ?? null,
    setItem: async (k: string, v: string) => void keychain.set(k, v),
    removeItem: async (k: string) => void keychain.delete(k),
  },
}))

import { hasNoPhone, readSession, SessionRecordError, writeSession } from './session'
import { Storage } from './storage'
import { setLogSink } from '../platform/log'
import { setPreferences } from '../platform/preferences'
import { setPlatformOverride } from '../platform/platform'
import { setSecureStore, type SecureStore } from '../platform/secureStore'

/**
 * Under 'web' the secure store lands in localStorage too, so raw('secure.token') shows the token
 * there.
 */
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
    // toEqual treats an undefined property as absent: this demands every field but the token, with
    // the nested object intact.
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
      // The map changes only when the timer fires. A sign-in first removes the unreadable text (20
      // ms), then stores the token (20 ms), and only then writes the record, so a read that did
      // not wait for the queue would find nothing.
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
    // The record was written while the store still worked, so its token lies apart; readSecret
    // turns the refusal into null and the record comes back without it.
    setSecureStore(refusing('get'))
    expect(await readSession()).toEqual({ ...user, Token: undefined })

    setSecureStore(refusing('set'))
    await expect(writeSession({ ...user, Token: 'tok-3' })).resolves.toBeUndefined()
    // This store's get answers null, so 'tok-3' can come only from the session module's in-memory
    // copy.
    expect(await readSession()).toMatchObject({ Token: 'tok-3', UserId: 42 })
    expect(Object.values({ ...localStorage }).join()).not.toContain('tok-3')
    // Signing out also drops that in-memory copy, which beforeEach cannot reach and which
    // readSecret prefers to the store.
    await writeSession(null)
    expect(await readSession()).toBeNull()
  })

  it('replaces the token with each new sign-in', async () => {
    await writeSession(user)
    await writeSession({ ...user, Token: 'tok-2', Balance: 0 })
    expect(await readSession()).toMatchObject({ Token: 'tok-2', Balance: 0 })
  })

  describe('a stored record that is not a JSON object', () => {
    const SECRET = 'tok-leak-1'
    // The first two fail in JSON.parse; the list and the text parse well but are refused by
    // isRecord, so both ways into putUnreadable are covered.
    const cases = [
      ['cut short', `{"Token":"${SECRET}","UserId":4`],
      ['not JSON at all', `Token=${SECRET}`],
      ['a JSON list', `["${SECRET}"]`],
      ['a JSON text', `"${SECRET}"`],
    ] as const
    const lines: string[] = []
    // Looks for the "leak" inside SECRET in every localStorage value and every captured log line;
    // the keychain is left out, since the text belongs there.
    const leaks = () => [...Object.values({ ...localStorage }), ...lines].filter((v) => String(v).includes('leak'))

    beforeEach(() => {
      lines.length = 0
      setLogSink((line) => lines.push(line))
      // Runs after the outer beforeEach and overrides its 'web', where the secure store itself
      // would fill localStorage and count as a leak.
      setPlatformOverride('android')
    })
    afterEach(() => setLogSink(null))

    it.each(cases)('%s: kept only in the secure store, and readSession fails quoting none of it', async (_n, text) => {
      await Storage.setString('userinfo', text)
      expect(leaks()).toEqual([])
      // The mark has to stay behind: with no value here, readSessionText would return null and the
      // user would pass for a guest.
      expect(raw('userinfo')).not.toBeNull()
      const err = await readSession().catch((e: unknown) => e)
      expect(err).toBeInstanceOf(SessionRecordError)
      expect((err as Error).message).toBe('the stored session record cannot be read')
      // Its readers still find it as it was given, and fail on it as they would.
      expect(await Storage.getString('userinfo')).toBe(text)
      expect(leaks()).toEqual([])
    })

    it.each(cases)('%s, stored in plain preferences by an earlier build: moved out on the first read', async (_n, text) => {
      // Written past Storage, which would have split the text on its way in.
      localStorage.setItem('CapacitorStorage.userinfo', text)
      await expect(readSession()).rejects.toThrow(SessionRecordError)
      expect(leaks()).toEqual([])
      expect(await Storage.getString('userinfo')).toBe(text)
    })

    it('a record with its token in plain preferences is split on the first read', async () => {
      localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify({ ...user, Token: SECRET }))
      expect(await readSession()).toEqual({ ...user, Token: SECRET })
      expect(leaks()).toEqual([])
      expect(keychain.get('token')).toBe(SECRET)
      // The first read returned the old text itself; this one has to join the token from the
      // keychain to the stripped record.
      expect(await readSession()).toEqual({ ...user, Token: SECRET })
    })

    it('is replaced whole by the next sign-in, and removed by sign-out', async () => {
      await Storage.setString('userinfo', cases[0][1])
      await writeSession(user)
      expect(await readSession()).toEqual(user)
      // The unreadable text sits under a key of its own, so storing a new token does not overwrite
      // it; putRecord has to remove it.
      expect([...keychain.values()].join()).not.toContain(SECRET)
      await Storage.setString('userinfo', cases[0][1])
      await writeSession(null)
      expect(await readSession()).toBeNull()
      expect(keychain.size).toBe(0)
    })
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
    // Only a length of exactly 32 counts as no phone, hence the neighbours 31 and 33.
    expect(hasNoPhone(mobile)).toBe(expected)
  })
})
