// The backend, toast and session steps that the player and learning pages read through;
// tests swap any of them, the app's own stand in for the rest.
import { apiMethod } from '../../config/api'
import { log } from '../../platform/log'
import { readSession, type SessionRecord } from '../../services/session'
import { getUserinfoMethod } from '../../services/userinfo'
import { toast } from './toast'

export interface SessionDeps {
  api: typeof apiMethod
  toast: (text: string) => void
  readSession: () => Promise<SessionRecord | null>
  refreshSession: () => Promise<void>
}

export function sessionDeps(deps: Partial<SessionDeps>): SessionDeps {
  return {
    api: deps.api ?? apiMethod,
    toast: deps.toast ?? toast,
    readSession: deps.readSession ?? readSession,
    refreshSession: deps.refreshSession ?? getUserinfoMethod,
  }
}

/**
 * The stored session record; a guest, or a record that cannot be read, gives null. An
 * unreadable record is logged with `unreadable` when the page gives one.
 */
export async function storedSession(deps: Pick<SessionDeps, 'readSession'>, unreadable?: string): Promise<SessionRecord | null> {
  try {
    return await deps.readSession()
  } catch {
    if (unreadable !== undefined) log(unreadable)
    return null
  }
}
