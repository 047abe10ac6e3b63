// Users and sessions of the stand-in: the seed users of data/users.json, copied into each
// fresh state so that what a road changes (a balance, a name) is gone after a reset.
import { readFileSync } from 'node:fs'
import { issueToken, type Session, type State } from './registry'

export type UserRecord = Record<string, unknown> & { UserId: number; LoginName: string }

const seed = JSON.parse(readFileSync(new URL('./data/users.json', import.meta.url), 'utf8')) as UserRecord[]

/** The state's users by LoginName, seeded on first use. */
export function users(state: State): Map<string, UserRecord> {
  let table = state.data.get('users') as Map<string, UserRecord> | undefined
  if (!table) {
    table = new Map(seed.map((u) => [u.LoginName, structuredClone(u)]))
    state.data.set('users', table)
  }
  return table
}

/** A user by LoginName or Mobile. */
export function findUser(state: State, name: string): UserRecord | undefined {
  const table = users(state)
  return table.get(name) ?? [...table.values()].find((u) => u.Mobile === name)
}

/** Signs a user in: a new token whose session shares the user's record. */
export function openSession(state: State, user: UserRecord): Session {
  const session: Session = { token: issueToken(), user }
  state.sessions.set(session.token, session)
  return session
}

/** The record a sign-in or getcache reply carries: the user's record with this session's token. */
export function sessionRecord(session: Session): Record<string, unknown> {
  return { ...session.user, Token: session.token }
}
