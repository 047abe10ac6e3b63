// The signed-in user's record ("userinfo"). The token is a secret: it lives in the
// secure store, the rest of the record in the preference store. Every reader gets
// the whole record back, token included, and must never print or show the token.
import { preferences } from '../platform/preferences'
import { secureStore } from '../platform/secureStore'
import { log } from '../platform/log'

export type SessionRecord = Record<string, unknown>

export const SESSION_KEY = 'userinfo'
const TOKEN_KEY = 'token'

// The token of this run when the secure store refused to keep it, so the sign-in still holds.
let unsavedToken: string | null = null

// Writes run one after another; a read waits for the writes before it, so a page
// that stores the record and moves on finds it on the next page at once.
let writes: Promise<void> = Promise.resolve()

function isRecord(v: unknown): v is SessionRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The stored record with its token, or null for a guest. Fails when the stored text is not a JSON object. */
export async function readSession(): Promise<SessionRecord | null> {
  const text = await readSessionText()
  if (text === null) return null
  const record: unknown = JSON.parse(text)
  if (!isRecord(record)) throw new TypeError('stored session record is not an object')
  return record
}

/** Stores the record (token apart) or, with null, removes it and its token. */
export function writeSession(record: SessionRecord | null): Promise<void> {
  if (record !== null && !isRecord(record)) return Promise.reject(new TypeError('session record is not an object'))
  return enqueue(async () => {
    if (record === null) {
      await preferences().setString(SESSION_KEY, null)
      await removeToken()
      return
    }
    const { Token, ...rest } = record
    if (typeof Token === 'string') {
      // Token first, record second: a record never exists with a stale token beside it.
      await storeToken(Token)
      await preferences().setString(SESSION_KEY, JSON.stringify(rest))
    } else {
      await removeToken()
      await preferences().setString(SESSION_KEY, JSON.stringify(record))
    }
  })
}

/** The record as the JSON text readers expect under "userinfo", token included; null for a guest. */
export async function readSessionText(): Promise<string | null> {
  await writes
  const text = await preferences().getString(SESSION_KEY)
  if (text === null) return null
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return text // handed on as stored; its readers fail on it as they would on any bad record
  }
  if (!isRecord(record) || 'Token' in record) return text
  const token = await readToken()
  return token === null ? text : JSON.stringify({ Token: token, ...record })
}

/** Stores "userinfo" given as JSON text (what sign-in pages write); null removes it. */
export function writeSessionText(text: string | null): Promise<void> {
  if (text === null) return writeSession(null)
  if (typeof text !== 'string') return Promise.reject(new TypeError('session record is not a text'))
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    record = undefined
  }
  if (isRecord(record)) return writeSession(record)
  // Not a record: kept as given, with no token beside it.
  return enqueue(async () => {
    await removeToken()
    await preferences().setString(SESSION_KEY, text)
  })
}

// The device's secure store can refuse (a keystore lost in a backup restore, a locked
// device). A refused read leaves the record without its token, so the backend asks for a
// new sign-in; a refused write keeps the token for this run. Nothing of it is logged.
async function readToken(): Promise<string | null> {
  if (unsavedToken !== null) return unsavedToken
  try {
    return await secureStore().get(TOKEN_KEY)
  } catch {
    log('session: the secure store could not be read')
    return null
  }
}

async function storeToken(token: string): Promise<void> {
  try {
    await secureStore().set(TOKEN_KEY, token)
    unsavedToken = null
  } catch {
    log('session: the secure store could not be written; the sign-in lasts for this run')
    unsavedToken = token
  }
}

async function removeToken(): Promise<void> {
  unsavedToken = null
  try {
    await secureStore().remove(TOKEN_KEY)
  } catch {
    log('session: the secure store could not be cleared')
  }
}

function enqueue(step: () => Promise<void>): Promise<void> {
  const run = writes.then(step)
  writes = run.catch(() => {})
  return run
}

/** No phone is bound when `Mobile` is absent, empty, or the 32-character placeholder. */
export function hasNoPhone(mobile: unknown): boolean {
  if (mobile === undefined || mobile === null) return true
  if (typeof mobile !== 'string') return false
  return mobile === '' || mobile.length === 32
}
