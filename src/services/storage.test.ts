/*
 * Checks Storage for keys other than the session record, which go straight to the preference
 * store. The first group covers what is kept: texts, lists, removal by null, and the failures when
 * a value or a key is of the wrong kind. The second puts a backend with held-back writes under the
 * store, to show that a read reflects the latest write before it has reached the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Storage } from './storage'
import { memoryBackend, PreferenceStore, setPreferences, StoreKindError, type PreferenceBackend } from '../platform/preferences'

// These run on the real Capacitor Preferences, whose web implementation keeps
// each key in localStorage under "CapacitorStorage.<key>".
const raw = (key: string): string | null => localStorage.getItem(`CapacitorStorage.${key}`)

beforeEach(() => {
  localStorage.clear()
  setPreferences(null)
})

afterEach(() => setPreferences(null))

describe('Storage', () => {
  it('round-trips texts and lists; a text is stored as itself', async () => {
    await Storage.setString('isFirstEnt', 'true')
    await Storage.setStringList('searchHistoryList', ['b', '中文', ''])
    expect(await Storage.getString('isFirstEnt')).toBe('true')
    expect(raw('isFirstEnt')).toBe('true')
    expect(await Storage.getStringList('searchHistoryList')).toEqual(['b', '中文', ''])
    // A key never written gives null, while a stored empty list gives []; callers can tell the two
    // apart.
    expect(await Storage.getStringList('empty')).toBeNull()
    await Storage.setStringList('empty', [])
    expect(await Storage.getStringList('empty')).toEqual([])
    expect(await Storage.getString('absent')).toBeNull()
  })

  it('removes the key for null', async () => {
    await Storage.setString('registrationId', 'rid')
    await Storage.setString('registrationId', null)
    expect(raw('registrationId')).toBeNull()
    expect(await Storage.getString('registrationId')).toBeNull()
  })

  it.each([true, 5, { a: 1 }, ['x']])('fails for the non-text %j and stores nothing', async (value) => {
    await Storage.setString('isNotification', 'false')
    // The cast gets the value past the type checker, so the check at run time is what refuses it.
    // It comes before any write, so the earlier 'false' survives.
    await expect(Storage.setString('isNotification', value as unknown as string)).rejects.toThrow(TypeError)
    expect(await Storage.getString('isNotification')).toBe('false')
  })

  it('fails when the kind of the key does not match', async () => {
    await Storage.setStringList('searchHistoryList', ['a'])
    await Storage.setString('isFirstEnt', 'true')
    await expect(Storage.getString('searchHistoryList')).rejects.toThrow(StoreKindError)
    await expect(Storage.getStringList('isFirstEnt')).rejects.toThrow(StoreKindError)
  })

  it('never mistakes a text for a list, whatever it starts with', async () => {
    // A private-use character, then text that looks like an encoded list: it must come back
    // unchanged and still count as a text.
    const odd = '\uE000L["a"]'
    await Storage.setString('k', odd)
    expect(await Storage.getString('k')).toBe(odd)
    await expect(Storage.getStringList('k')).rejects.toThrow(StoreKindError)
    await Storage.setString('k', '["a","b"]')
    expect(await Storage.getString('k')).toBe('["a","b"]')
  })
})

describe('read after write', () => {
  // A backend whose writes wait until released, like a slow disk.
  function slowBackend(): PreferenceBackend & { release: () => void; data: Map<string, string> } {
    const inner = memoryBackend()
    let gates: Array<() => void> = []
    return {
      data: inner.data,
      get: inner.get,
      // Each write parks its resolver in gates and touches the inner map only after release() has
      // called it.
      set: (k, v) => new Promise<void>((r) => gates.push(r)).then(() => inner.set(k, v)),
      remove: (k) => new Promise<void>((r) => gates.push(r)).then(() => inner.remove(k)),
      release() {
        // The list is swapped out before the gates open, so a write that starts as a result waits
        // for the next release.
        const g = gates
        gates = []
        g.forEach((f) => f())
      },
    }
  }

  it('sees a write at once, and the later of two quick writes wins', async () => {
    const backend = slowBackend()
    setPreferences(new PreferenceStore(backend))
    void Storage.setString('isFirstEnt', 'one')
    void Storage.setString('isFirstEnt', 'two')
    expect(await Storage.getString('isFirstEnt')).toBe('two')
    // The backend has nothing yet, so the 'two' just read came from the store's own knowledge of
    // its pending writes.
    expect(backend.data.has('isFirstEnt')).toBe(false)
    // Each round opens the gates waiting now, then yields one timer turn so that a write queued
    // behind them can reach its own gate. Two writes need at most two rounds if they run in turn;
    // the others do no harm.
    for (let i = 0; i < 4; i++) {
      backend.release()
      await new Promise((r) => setTimeout(r, 0))
    }
    expect(backend.data.get('isFirstEnt')).toBe('two')
    expect(await Storage.getString('isFirstEnt')).toBe('two')
    void Storage.setString('isFirstEnt', null)
    // The removal is never released, so the backend still holds 'two' while the read must already
    // give null.
    expect(await Storage.getString('isFirstEnt')).toBeNull()
  })
})
