// The signed-in user's record ("userinfo"). The token is a secret: it lives in the
// secure store, the rest of the record in the preference store. Every reader gets
// the whole record back, token included, and must never print or show the token.
import { preferences } from '../platform/preferences'
import { secureStore } from '../platform/secureStore'
import { log } from '../platform/log'

export type SessionRecord = Record<string, unknown>

export const SESSION_KEY = 'userinfo'
const TOKEN_KEY = 'token'
// A stored "userinfo" that is not a JSON object cannot be split from its token, so all of its
// text goes to the secure store, and the preference store holds only this mark.
const UNREADABLE_KEY = 'userinfo'
const UNREADABLE_MARK = 'unreadable'

/** A stored record that is not a JSON object. The message never quotes it: it may hold the token. */
export class SessionRecordError extends Error {
  constructor() {
    super('the stored session record cannot be read')
    this.name = 'SessionRecordError'
  }
}

// Secrets of this run that the secure store refused to keep, so the sign-in still holds.
const unsaved = new Map<string, string>()

// Writes run one after another; a read waits for the writes before it, so a page
// that stores the record and moves on finds it on the next page at once.
let writes: Promise<void> = Promise.resolve()

function isRecord(v: unknown): v is SessionRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function parseRecord(text: string): SessionRecord | null {
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/** The stored record with its token, or null for a guest. Fails when the stored text is not a JSON object. */
export async function readSession(): Promise<SessionRecord | null> {
  const text = await readSessionText()
  if (text === null) return null
  const record = parseRecord(text)
  if (record === null) throw new SessionRecordError()
  return record
}

/**
 * The stored record, or null for a guest. The one rule every page reads the record by: a record
 * that cannot be read (not a JSON object, or a store that fails) is a guest too. Never fails.
 */
export async function readSessionOrGuest(): Promise<SessionRecord | null> {
  try {
    return await readSession()
  } catch {
    // Never quoted: the stored text may hold the token.
    log('session: the stored record cannot be read')
    return null
  }
}

/** Stores the record (token apart) or, with null, removes it and its token. */
export function writeSession(record: SessionRecord | null): Promise<void> {
  if (record !== null && !isRecord(record)) return Promise.reject(new TypeError('session record is not an object'))
  return enqueue(() => (record === null ? removeAll() : putRecord(record)))
}

/** The record as the JSON text readers expect under "userinfo", token included; null for a guest. */
export async function readSessionText(): Promise<string | null> {
  await writes
  const text = await preferences().getString(SESSION_KEY)
  if (text === null) return null
  if (text === UNREADABLE_MARK) return (await readSecret(UNREADABLE_KEY)) ?? UNREADABLE_MARK
  const record = parseRecord(text)
  if (record === null || typeof record.Token === 'string') {
    // Not split yet (written before records were split): the token or the whole text moves
    // to the secure store now, unless a newer write came first.
    await enqueue(async () => {
      if ((await preferences().getString(SESSION_KEY)) === text) await putText(text)
    })
    return text
  }
  if ('Token' in record) return text
  const token = await readSecret(TOKEN_KEY)
  return token === null ? text : JSON.stringify({ Token: token, ...record })
}

/** Stores "userinfo" given as JSON text (what sign-in pages write); null removes it. */
export function writeSessionText(text: string | null): Promise<void> {
  if (text === null) return writeSession(null)
  if (typeof text !== 'string') return Promise.reject(new TypeError('session record is not a text'))
  return enqueue(() => putText(text))
}

function putText(text: string): Promise<void> {
  const record = parseRecord(text)
  return record !== null ? putRecord(record) : putUnreadable(text)
}

async function putRecord(record: SessionRecord): Promise<void> {
  await removeSecret(UNREADABLE_KEY)
  const { Token, ...rest } = record
  if (typeof Token === 'string') {
    // Token first, record second: a record never exists with a stale token beside it.
    await storeSecret(TOKEN_KEY, Token)
    await preferences().setString(SESSION_KEY, JSON.stringify(rest))
  } else {
    await removeSecret(TOKEN_KEY)
    await preferences().setString(SESSION_KEY, JSON.stringify(record))
  }
}

// Readers still find a record, and fail on it as on any record that is not JSON.
async function putUnreadable(text: string): Promise<void> {
  await storeSecret(UNREADABLE_KEY, text)
  await removeSecret(TOKEN_KEY)
  await preferences().setString(SESSION_KEY, UNREADABLE_MARK)
}

async function removeAll(): Promise<void> {
  await preferences().setString(SESSION_KEY, null)
  await removeSecret(TOKEN_KEY)
  await removeSecret(UNREADABLE_KEY)
}

// The device's secure store can refuse (a keystore lost in a backup restore, a locked
// device). A refused read leaves the record without its token, so the backend asks for a
// new sign-in; a refused write keeps the secret for this run. Nothing of it is logged.
async function readSecret(key: string): Promise<string | null> {
  const kept = unsaved.get(key)
  if (kept !== undefined) return kept
  try {
    return await secureStore().get(key)
  } catch {
    log('session: the secure store could not be read')
    return null
  }
}

async function storeSecret(key: string, value: string): Promise<void> {
  try {
    await secureStore().set(key, value)
    unsaved.delete(key)
  } catch {
    log('session: the secure store could not be written; the sign-in lasts for this run')
    unsaved.set(key, value)
  }
}

async function removeSecret(key: string): Promise<void> {
  unsaved.delete(key)
  try {
    await secureStore().remove(key)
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
