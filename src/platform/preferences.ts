import { Preferences } from '@capacitor/preferences'
import { log } from './log'

/** The raw text store underneath (Capacitor Preferences: SharedPreferences, UserDefaults, localStorage). */
export interface PreferenceBackend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const capacitorPreferences: PreferenceBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}

/** An in-memory backend for tests; `data` holds the raw stored texts. */
export function memoryBackend(initial: Record<string, string> = {}): PreferenceBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    async get(key) {
      return data.get(key) ?? null
    },
    async set(key, value) {
      data.set(key, value)
    },
    async remove(key) {
      data.delete(key)
    },
  }
}

/** A text read as a list, or a list read as a text. */
export class StoreKindError extends Error {
  constructor(key: string, holds: 'text' | 'list') {
    super(`preference "${key}" holds a ${holds}`)
    this.name = 'StoreKindError'
  }
}

// The backend keeps texts only. A text is stored as itself, so the stored value is
// readable as is; a list is stored as MARK + "L" + its JSON array. MARK is a
// private-use character that real texts do not start with; the rare text that does
// is stored as MARK + "S" + the text, so no text is ever mistaken for a list.
const MARK = '\uE000'
const LIST = MARK + 'L'
const ESCAPED = MARK + 'S'

function encodeText(text: string): string {
  return text.startsWith(MARK) ? ESCAPED + text : text
}

/**
 * Typed texts and lists of texts over the backend. A write is visible to every
 * read at once, while the backend still persists it: the value waits in memory
 * until the backend has it, then reads go to the backend again.
 */
export class PreferenceStore {
  private pending = new Map<string, { raw: string | null; seq: number }>()
  private seq = 0
  private queue: Promise<void> = Promise.resolve()

  constructor(readonly backend: PreferenceBackend) {}

  async getString(key: string): Promise<string | null> {
    const raw = await this.raw(key)
    if (raw === null) return null
    if (raw.startsWith(LIST)) throw new StoreKindError(key, 'list')
    return raw.startsWith(ESCAPED) ? raw.slice(ESCAPED.length) : raw
  }

  /** Stores a text; null removes the key. Anything else fails and stores nothing. */
  async setString(key: string, value: string | null): Promise<void> {
    if (value !== null && typeof value !== 'string') throw new TypeError(`preference "${key}": value is not a text`)
    return this.write(key, value === null ? null : encodeText(value))
  }

  async getStringList(key: string): Promise<string[] | null> {
    const raw = await this.raw(key)
    if (raw === null) return null
    if (!raw.startsWith(LIST)) throw new StoreKindError(key, 'text')
    const list: unknown = JSON.parse(raw.slice(LIST.length))
    if (!Array.isArray(list) || list.some((v) => typeof v !== 'string')) throw new StoreKindError(key, 'text')
    return list as string[]
  }

  async setStringList(key: string, list: string[]): Promise<void> {
    if (!Array.isArray(list) || list.some((v) => typeof v !== 'string')) throw new TypeError(`preference "${key}": value is not a list of texts`)
    return this.write(key, LIST + JSON.stringify(list))
  }

  async remove(key: string): Promise<void> {
    return this.write(key, null)
  }

  private async raw(key: string): Promise<string | null> {
    const p = this.pending.get(key)
    if (p) return p.raw
    return this.backend.get(key)
  }

  // Writes reach the backend one after another in call order, so the later of two
  // quick writes to one key wins there too.
  private write(key: string, raw: string | null): Promise<void> {
    const seq = ++this.seq
    this.pending.set(key, { raw, seq })
    const done = this.queue.then(() => (raw === null ? this.backend.remove(key) : this.backend.set(key, raw))).then(
      () => {
        if (this.pending.get(key)?.seq === seq) this.pending.delete(key)
      },
      // The value stays in memory for this run, so the app goes on consistently.
      (e: unknown) => log(`preferences: write of "${key}" failed: ${e instanceof Error ? e.message : String(e)}`),
    )
    this.queue = done
    return done
  }
}

let current: PreferenceStore | null = null

/** The app's preference store. */
export function preferences(): PreferenceStore {
  return (current ??= new PreferenceStore(capacitorPreferences))
}

/** Swaps the store (tests); null goes back to Capacitor Preferences. */
export function setPreferences(store: PreferenceStore | null): void {
  current = store
}

/** A store over memory for tests. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferenceStore & { backend: ReturnType<typeof memoryBackend> } {
  return new PreferenceStore(memoryBackend(initial)) as PreferenceStore & { backend: ReturnType<typeof memoryBackend> }
}
