// The backend, toast and session steps that the player and learning pages read through;
// tests swap any of them, the app's own stand in for the rest.
import { apiMethod } from '../../config/api'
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

/** The stored session record; a guest, or a record that cannot be read, gives null. */
export async function storedSession(deps: Pick<SessionDeps, 'readSession'>): Promise<SessionRecord | null> {
  try {
    return await deps.readSession()
  } catch {
    return null
  }
}
