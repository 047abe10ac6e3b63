import { request } from '../config/request'
import { isMap } from '../config/reply'
import { log } from '../platform/log'
import { isIOS } from '../platform/platform'
import type { AppServices } from './appServices'
import { readSessionOrGuest, writeSession } from './session'
import { Storage } from './storage'

function tokenOf(record: Record<string, unknown> | null): unknown {
  return record === null ? null : record.Token
}

/**
 * Refreshes the stored session record from "getcache". Callers may await it (to
 * read the fresh balance) or fire it and go on; it never rejects. A refused or
 * failed reply leaves the record as it was.
 */
export function getUserinfoMethod(s: Pick<AppServices, 'api' | 'toast' | 'progress'>): Promise<void> {
  return (async () => {
    try {
      const before = tokenOf(await readSessionOrGuest())
      const reply = await request(s, 'getcache')
      if (reply.kind !== 'accepted') return
      const data = reply.env.Data
      if (!isMap(data)) return
      // A sign-out or another sign-in while the request ran wins over this reply.
      if (tokenOf(await readSessionOrGuest()) !== before) return
      await writeSession(data)
    } catch (e) {
      log(`getcache: ${e instanceof Error ? e.message : String(e)}`)
    }
  })()
}

/**
 * Registers the device's push id for the signed-in user. `rgId` is the id just
 * reported, or '' to use the stored one. Completes once the request is sent; the
 * reply is not read. A stored record that is not a JSON object reads as a guest's; the API
 * client, which cannot read its token either, sends nothing then.
 */
export async function getUserinfo(s: Pick<AppServices, 'api' | 'toast' | 'progress'>, rgId: string): Promise<void> {
  const record = await readSessionOrGuest()
  const storedId = await Storage.getString('registrationId')
  let userId: unknown = ''
  let loginName: unknown = ''
  if (record !== null) {
    userId = record.UserId ?? null
    loginName = record.LoginName ?? null
  }
  const body = {
    RgId: rgId === '' ? storedId : rgId,
    PType: isIOS() ? 2 : 1,
    UserId: userId,
    LoginName: loginName,
  }
  void request(s, 'register', { body })
}
