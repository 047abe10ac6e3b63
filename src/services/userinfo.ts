import { apiMethod } from '../config/api'
import { log } from '../platform/log'
import { isIOS } from '../platform/platform'
import { readSession, writeSession } from './session'
import { Storage } from './storage'

function tokenOf(record: Record<string, unknown> | null): unknown {
  return record === null ? null : record.Token
}

/**
 * Refreshes the stored session record from "getcache". Callers may await it (to
 * read the fresh balance) or fire it and go on; it never rejects. A refused or
 * failed reply leaves the record as it was.
 */
export function getUserinfoMethod(): Promise<void> {
  return (async () => {
    try {
      const before = tokenOf(await readSession())
      const reply = await apiMethod('getcache', 'post', '', false)
      const body = reply?.data as { IsSuccess?: unknown; Data?: unknown } | undefined
      if (!body || typeof body !== 'object' || body.IsSuccess !== true) return
      const data = body.Data
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return
      // A sign-out or another sign-in while the request ran wins over this reply.
      if (tokenOf(await readSession()) !== before) return
      await writeSession(data as Record<string, unknown>)
    } catch (e) {
      log(`getcache: ${e instanceof Error ? e.message : String(e)}`)
    }
  })()
}

/**
 * Registers the device's push id for the signed-in user. `rgId` is the id just
 * reported, or '' to use the stored one. Completes once the request is sent; the
 * reply is not read. Fails, sending nothing, when the stored record is not a JSON object.
 */
export async function getUserinfo(rgId: string): Promise<void> {
  const record = await readSession()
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
  apiMethod('register', 'post', body, false).catch((e: unknown) => log(`register: ${e instanceof Error ? e.message : String(e)}`))
}
