import { preferences } from '../platform/preferences'
import { SESSION_KEY, readSessionText, writeSessionText } from './session'

/**
 * The app's key-value store. "userinfo" is the session record, which the session
 * module splits between the preference and the secure store; every other key goes
 * to the preference store as is.
 */
export class Storage {
  private constructor() {}

  /** Stores a text; null removes the key. A value that is not a text fails and stores nothing. */
  static async setString(key: string, value: string | null): Promise<void> {
    if (value !== null && typeof value !== 'string') throw new TypeError(`Storage.setString("${key}"): value is not a text`)
    if (key === SESSION_KEY) return writeSessionText(value)
    return preferences().setString(key, value)
  }

  /** The text under the key, or null; fails when the key holds a list. */
  static async getString(key: string): Promise<string | null> {
    if (key === SESSION_KEY) return readSessionText()
    return preferences().getString(key)
  }

  static async setStringList(key: string, list: string[]): Promise<void> {
    if (key === SESSION_KEY) throw new TypeError('Storage.setStringList: "userinfo" holds the session record, a text')
    return preferences().setStringList(key, list)
  }

  /** The list under the key, or null; fails when the key holds a text. */
  static async getStringList(key: string): Promise<string[] | null> {
    return preferences().getStringList(key)
  }
}
